import type { UpdateInfo, UpdateNeed } from '../domain/updateInfo';
import type { UpdateService } from '../domain/updateService';

/**
 * The update service whose code (downloads, files, digests) is fetched at its first call: every
 * call is asynchronous anyway, and a new phone's first screen needs none of it. A build that
 * fails is tried again at the next call.
 */
export class LazyUpdateService implements UpdateService {
  private service: Promise<UpdateService> | null = null;

  constructor(private readonly build: () => Promise<UpdateService>) {}

  private get(): Promise<UpdateService> {
    this.service ??= this.build().catch((error: unknown) => {
      this.service = null;
      throw error;
    });
    return this.service;
  }

  async currentVersion(): Promise<string> {
    return (await this.get()).currentVersion();
  }

  async need(): Promise<UpdateNeed> {
    return (await this.get()).need();
  }

  async check(): Promise<UpdateInfo | null> {
    return (await this.get()).check();
  }

  async download(info: UpdateInfo, onProgress?: (received: number, total: number) => void): Promise<string> {
    return (await this.get()).download(info, onProgress);
  }

  async install(file: string): Promise<void> {
    return (await this.get()).install(file);
  }
}
