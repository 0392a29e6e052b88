import { token } from '@/core/di/locator';
import type { UpdateInfo, UpdateNeed } from './updateInfo';

/**
 * Finds, downloads and installs updates of the app. The till is asked first;
 * the public update server is the second source.
 */
export interface UpdateService {
  /** The installed version; "" when the phone cannot tell. */
  currentVersion(): Promise<string>;
  /** Whether the shop requires a newer version, and by when. */
  need(): Promise<UpdateNeed>;
  /** The update to offer, or null when there is none. */
  check(): Promise<UpdateInfo | null>;
  /**
   * Downloads the offer's file (resuming a partial one) and verifies its
   * SHA-256. Answers the file's path. `onProgress(received, total)` follows
   * each received piece; total is 0 when unknown. Fails with `UpdateFailure`
   * or the HTTP client's error.
   */
  download(info: UpdateInfo, onProgress?: (received: number, total: number) => void): Promise<string>;
  /** Opens the phone's installer on a file `download` answered. Fails with `UpdateFailure`. */
  install(file: string): Promise<void>;
}

export const UpdateServiceToken = token<UpdateService>('UpdateService');
