import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useRouteAnswer, type RootStackParamList } from '@/app/navigation';
import { PairPayload } from '@/core/pairing/pairPayload';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { Space, TypeScale } from '@/core/theme/theme';
import { systemClock, type Clock, type Stop } from '@/core/time/clock';
import { AppBarAction, AppButton } from '@/core/ui/kit';
import { Screen } from '@/core/ui/Screen';
import { useScanCamera } from './scanCamera';
import { ScanTexts } from './texts';

/** How long a foreign code must stay in view before the warning shows. */
export const FOREIGN_WARNING_MS = 2_000;

const AMBER = '#FFC107';

/** One code the scanner saw; its text may be missing. */
export interface SeenCode {
  readonly data?: string | null;
}

/**
 * The scanner's reading rules: the first pairing payload wins once; a foreign
 * code held in view for a while turns the warning on, and a batch without one
 * turns it off again.
 */
export class ScanDetector {
  private handled = false;
  private timer: { cancel: Stop | null; fired: boolean } | null = null;
  private closed = false;

  constructor(
    private readonly accept: (payload: PairPayload) => void,
    private readonly setWarning: (on: boolean) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  onDetect(codes: readonly SeenCode[]): void {
    if (this.handled || this.closed) return;
    let foreign = false;
    for (const code of codes) {
      const text = code.data;
      if (text === null || text === undefined || text === '') continue;
      const payload = PairPayload.tryParse(text);
      if (payload !== null) {
        this.handled = true;
        this.cancelTimer();
        this.accept(payload);
        return;
      }
      foreign = true;
    }
    if (foreign) {
      if (this.timer === null) {
        const timer: { cancel: Stop | null; fired: boolean } = { cancel: null, fired: false };
        timer.cancel = this.clock.after(FOREIGN_WARNING_MS, () => {
          timer.cancel = null;
          timer.fired = true;
          if (!this.closed && !this.handled) this.setWarning(true);
        });
        this.timer = timer;
      }
    } else if (this.timer !== null) {
      const wasOn = this.timer.fired;
      this.cancelTimer();
      if (wasOn) this.setWarning(false);
    }
  }

  /** The page is leaving: nothing fires after this. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    this.timer?.cancel?.();
    this.timer = null;
  }
}

/** The full-screen camera page that reads the till's pairing QR code. */
export function ScanPairPage({ route }: NativeStackScreenProps<RootStackParamList, 'scanPair'>) {
  const answer = useRouteAnswer<PairPayload>(route.params?.resultKey);
  const navigation = useNavigation();
  const camera = useScanCamera();
  const [torch, setTorch] = useState(false);
  const [warning, setWarning] = useState(false);

  const resultKey = route.params?.resultKey;
  // Owned like a screen's state holder, so StrictMode's second mount gets a live one.
  const detector = useScreenCubit(
    () =>
      new ScanDetector((payload) => {
        // Opened without a waiting caller, the page still closes on a match.
        if (resultKey === undefined) {
          if (navigation.canGoBack()) navigation.goBack();
        } else {
          answer(payload);
        }
      }, setWarning),
  );

  const unavailable = camera.status === 'unavailable';
  const ready = camera.status === 'ready';

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const onScanned = useCallback((result: BarcodeScanningResult) => detector.onDetect([result]), [detector]);

  return (
    <Screen
      title={ScanTexts.title}
      onBack={navigation.canGoBack() ? leave : undefined}
      scroll={false}
      actions={
        <AppBarAction
          tooltip={ScanTexts.torch}
          icon={torch ? 'flash' : 'flash-off'}
          accessibilityState={{ checked: torch, disabled: !ready }}
          testID="scan-torch"
          disabled={!ready}
          onPress={() => setTorch((on) => !on)}
        />
      }
    >
      <View style={styles.body}>
        {unavailable ? (
          <View style={styles.noCamera} testID="scan-no-camera">
            <Icon source="camera-off" size={56} color="#FFFFFF" />
            <Text style={styles.noCameraText}>{ScanTexts.noCamera}</Text>
            {camera.why !== null && (
              <Text style={styles.noCameraWhy} testID="scan-no-camera-why">
                {camera.why}
              </Text>
            )}
            <AppButton mode="contained" onPress={leave} testID="scan-back">
              {ScanTexts.back}
            </AppButton>
          </View>
        ) : ready ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={torch}
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={onScanned}
            onMountError={camera.fail}
            testID="scan-camera"
          />
        ) : null}
        {!unavailable && (
          <>
            <View pointerEvents="none" style={styles.frameLayer}>
              <View style={styles.frame} testID="scan-frame" />
            </View>
            <View style={styles.hintBox}>
              <Text style={[styles.hint, warning && styles.warning]} testID="scan-hint">
                {warning ? ScanTexts.foreign : ScanTexts.hint}
              </Text>
            </View>
          </>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  frameLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 240,
    height: 240,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.7)',
    borderRadius: 16,
  },
  hintBox: {
    position: 'absolute',
    left: Space.lg,
    right: Space.lg,
    bottom: Space.xxl,
    padding: Space.md,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  hint: { color: '#FFFFFF', textAlign: 'center' },
  warning: { color: AMBER },
  noCamera: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Space.lg, padding: Space.xl },
  noCameraText: { color: '#FFFFFF', textAlign: 'center', fontSize: TypeScale.bodyStrong.fontSize },
  noCameraWhy: { color: '#FFFFFF', textAlign: 'center', fontSize: TypeScale.body.fontSize },
});
