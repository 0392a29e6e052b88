/*
 * Draws the scan page purely from its props and keeps only the torch switch for itself. The
 * camera's status picks the body: live preview when ready, an explanation with a button when
 * unavailable, and a bare black background under the frame and hint in between. Detected codes and
 * mount failures go straight out through callbacks, and the parent answers with a new `warning` or
 * camera status.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Space, TypeScale } from '@/core/theme/theme';
import { AppButton } from '@/core/ui/kit';
import { AppBarAction } from '@/core/ui/kitMore';
import { Screen } from '@/core/ui/Screen';
import type { ScanCamera } from './scanCamera';
import { ScanTexts } from './texts';

/**
 * Colours the hint while a foreign code is in view, to stand out from the usual white.
 */
const AMBER = '#FFC107';

/** The camera under a frame and a hint, with the torch in the app bar; without a camera, why and a way back. */
export function ScanPairView({
  camera,
  warning,
  onScanned,
  onLeave,
  canLeave,
}: {
  /**
   * Carries the status, the reason shown when unavailable, and `fail`, which CameraView calls if
   * it cannot mount.
   */
  camera: ScanCamera;
  /** A code that is no pairing code has stayed in view. */
  warning: boolean;
  onScanned: (result: BarcodeScanningResult) => void;
  /**
   * Used by both the app bar arrow and the button of the no-camera view. Only the arrow depends on
   * `canLeave`.
   */
  onLeave: () => void;
  /** The app bar shows the back arrow. */
  canLeave: boolean;
}) {
  // Two flags rather than one, because a camera still being prepared is neither unavailable nor
  // ready. Folding them together would show the refusal text while the operator is being asked.
  const unavailable = camera.status === 'unavailable';
  const ready = camera.status === 'ready';

  // Starts off with each mount. It can be switched only when the camera is ready, as the button is
  // disabled otherwise.
  const [torch, setTorch] = useState(false);

  // The preview fills the body and comes first, so the frame and hint that follow are painted over
  // it. The frame layer ignores touches. It is only a visual guide: no scan area is passed to the
  // camera, so a code outside the square can be read too.
  return (
    <Screen
      title={ScanTexts.title}
      onBack={canLeave ? onLeave : undefined}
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
            <AppButton mode="contained" onPress={onLeave} testID="scan-back">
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

/**
 * The body's black shows through until the preview appears and serves as the background of the
 * no-camera view, which is why the texts there are white.
 */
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
