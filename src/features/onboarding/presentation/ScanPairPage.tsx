import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useState } from 'react';

import { useRouteAnswer, type RootStackParamList } from '@/app/navigation';
import type { PairPayload } from '@/core/pairing/pairPayload';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { useScanCamera } from './scanCamera';
import { ScanDetector } from './scanDetector';
import { ScanPairView } from './ScanPairView';

/** The full-screen camera page that reads the till's pairing QR code. */
export function ScanPairPage({ route }: NativeStackScreenProps<RootStackParamList, 'scanPair'>) {
  const answer = useRouteAnswer<PairPayload>(route.params?.resultKey);
  const navigation = useNavigation();
  const camera = useScanCamera();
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

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const onScanned = useCallback((result: BarcodeScanningResult) => detector.onDetect([result]), [detector]);
  return (
    <ScanPairView
      camera={camera}
      warning={warning}
      onScanned={onScanned}
      onLeave={leave}
      canLeave={navigation.canGoBack()}
    />
  );
}
