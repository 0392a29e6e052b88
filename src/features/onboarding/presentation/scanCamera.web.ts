/*
 * Gives the scan page its camera status in a browser. An effect asks for the camera, then prepares
 * the decoder, and the stored answer becomes asking, ready or unavailable. A failure reported
 * later through `fail` overrides that answer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { askBrowserCamera, type BrowserCamera, type BrowserCameraHost } from './browserCamera';
import type { ScanCamera } from './scanCamera';
import { prepareScanDecoder } from './scanDecoder';
import { BrowserCameraTexts } from './texts';

export type { ScanCamera } from './scanCamera';

async function openCamera(): Promise<BrowserCamera> {
  const camera = await askBrowserCamera(globalThis as BrowserCameraHost);
  if (!camera.ok) return camera;
  try {
    // Reached only once the camera is granted; without the catch, a rejection would leave the page
    // asking.
    await prepareScanDecoder();
    return camera;
  } catch {
    return { ok: false, why: BrowserCameraTexts.failed };
  }
}

/** The browser's camera: asked for once per page (StrictMode's second mount waits for the same answer). */
export function useScanCamera(): ScanCamera {
  const asking = useRef<Promise<BrowserCamera> | null>(null);
  const [camera, setCamera] = useState<BrowserCamera | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Belongs to one effect run: after cleanup, its late answer sets no state.
    let shown = true;
    asking.current ??= openCamera();
    void asking.current.then((answer) => {
      if (shown) setCamera(answer);
    });
    return () => {
      shown = false;
    };
  }, []);

  const fail = useCallback(() => setFailed(true), []);
  if (failed) return { status: 'unavailable', why: BrowserCameraTexts.failed, fail };
  if (camera === null) return { status: 'asking', why: null, fail };
  return camera.ok ? { status: 'ready', why: null, fail } : { status: 'unavailable', why: camera.why, fail };
}
