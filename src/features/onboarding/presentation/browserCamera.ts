import { BrowserCameraTexts } from './texts';

/** What the scan page needs of the browser to reach its camera. */
export interface BrowserCameraHost {
  readonly isSecureContext?: boolean;
  readonly location?: { readonly origin: string };
  readonly navigator?: {
    readonly mediaDevices?: {
      getUserMedia?(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
      enumerateDevices?(): Promise<readonly { readonly kind: string }[]>;
    };
  };
}

/** The camera may be started, or it cannot and the line says why. */
export type BrowserCamera = { readonly ok: true } | { readonly ok: false; readonly why: string };

const REFUSED = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
const ABSENT = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

/**
 * Asks the browser for its camera once, and lets it go again: the scanner opens its own stream.
 * Browsers give the camera only to a secure page (https, 127.0.0.1, localhost), so a shop's LAN
 * address over http never gets it, whatever the operator answers.
 */
export async function askBrowserCamera(host: BrowserCameraHost): Promise<BrowserCamera> {
  if (host.isSecureContext !== true) {
    return { ok: false, why: BrowserCameraTexts.insecure(host.location?.origin ?? '') };
  }
  const devices = host.navigator?.mediaDevices;
  if (typeof devices?.getUserMedia !== 'function') return { ok: false, why: BrowserCameraTexts.absent };
  if (typeof devices.enumerateDevices === 'function') {
    // Listed before any permission (without names), so a computer without a camera is told at once.
    const listed = await devices.enumerateDevices().catch(() => null);
    if (listed !== null && !listed.some((device) => device.kind === 'videoinput')) {
      return { ok: false, why: BrowserCameraTexts.absent };
    }
  }
  try {
    const stream = await devices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return { ok: true };
  } catch (error) {
    const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
    if (typeof name === 'string' && REFUSED.has(name)) return { ok: false, why: BrowserCameraTexts.refused };
    if (typeof name === 'string' && ABSENT.has(name)) return { ok: false, why: BrowserCameraTexts.absent };
    return { ok: false, why: BrowserCameraTexts.failed };
  }
}
