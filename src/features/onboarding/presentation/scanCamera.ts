import { useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

/** Whether the scan page may start its camera: still asking, ready, or the typed way (with why, when known). */
export interface ScanCamera {
  readonly status: 'asking' | 'ready' | 'unavailable';
  readonly why: string | null;
  /** The started camera failed to mount: the page falls back to the typed way. */
  readonly fail: () => void;
}

/** The phone's camera, through the camera permission. */
export function useScanCamera(): ScanCamera {
  const [permission, requestPermission] = useCameraPermissions();
  const [failed, setFailed] = useState(false);
  // The camera is asked for once; only its answer can refuse it.
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    if (permission === null || permission.granted || asked.current) return;
    if (!permission.canAskAgain) return;
    asked.current = true;
    requestPermission()
      .catch(() => setFailed(true))
      .finally(() => setAnswered(true));
  }, [permission, requestPermission]);

  const fail = useCallback(() => setFailed(true), []);
  const refused = permission !== null && !permission.granted && (!permission.canAskAgain || answered);
  if (failed || refused) return { status: 'unavailable', why: null, fail };
  return { status: permission?.granted === true ? 'ready' : 'asking', why: null, fail };
}
