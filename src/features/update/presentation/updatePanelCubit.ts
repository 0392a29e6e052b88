import { isAxiosError } from '@/core/network/httpLibrary';

import { token } from '@/core/di/locator';
import { httpAnswerOf } from '@/core/network/httpClient';
import { Cubit } from '@/core/state/cubit';
import { UpdateFailure, type UpdateInfo } from '../domain/updateInfo';
import type { UpdateService } from '../domain/updateService';
import { UpdatePanelMessages } from './texts';

export type UpdateStage = 'idle' | 'checking' | 'none' | 'found' | 'downloading' | 'ready' | 'failed';

export interface UpdatePanelState {
  readonly stage: UpdateStage;
  /** The offer found by the last check; null before one. */
  readonly info: UpdateInfo | null;
  /** 0 to 1; 0 also while the size is unknown. */
  readonly progress: number;
  /** The verified package waiting to be installed. */
  readonly file: string | null;
  /** Why the last step failed; "" otherwise. */
  readonly message: string;
}

export const initialUpdatePanelState: UpdatePanelState = {
  stage: 'idle',
  info: null,
  progress: 0,
  file: null,
  message: '',
};

function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The words for a failed step: the step's own reason, else where it went wrong. */
export function sayUpdateError(error: unknown, internet = false): string {
  if (error instanceof UpdateFailure) return error.message;
  if (internet) return UpdatePanelMessages.internet;
  if (!isAxiosError(error)) return UpdatePanelMessages.till;
  return messageOf(httpAnswerOf(error)?.body) ?? UpdatePanelMessages.till;
}

/** Behind the update card: check, download with progress, install. */
export class UpdatePanelCubit extends Cubit<UpdatePanelState> {
  private _installing = false;

  constructor(private readonly service: Pick<UpdateService, 'check' | 'download' | 'install'>) {
    super(initialUpdatePanelState);
  }

  /**
   * A check may start: nothing asked yet, nothing found, a failure, or an offer whose file the
   * till is still fetching (looking again is the only way on from it).
   */
  get canCheck(): boolean {
    const { stage, info } = this.state;
    if (stage === 'found') return info !== null && !info.ready;
    return stage === 'idle' || stage === 'none' || stage === 'failed';
  }

  async check(): Promise<void> {
    if (this.isClosed || !this.canCheck) return;
    this.emit({ ...this.state, stage: 'checking', message: '' });
    try {
      const info = await this.service.check();
      if (this.isClosed) return;
      this.emit({ ...this.state, info, stage: info === null ? 'none' : 'found', file: null, message: '' });
    } catch (error) {
      if (this.isClosed) return;
      this.emit({ ...this.state, stage: 'failed', message: sayUpdateError(error) });
    }
  }

  async download(): Promise<void> {
    const info = this.state.info;
    if (this.isClosed || this.state.stage !== 'found' || info === null || !info.ready) return;
    this.emit({ ...this.state, stage: 'downloading', progress: 0, message: '' });
    try {
      const file = await this.service.download(info, (received, total) => {
        if (this.isClosed || this.state.stage !== 'downloading' || !(total > 0)) return;
        this.emit({ ...this.state, progress: Math.min(1, Math.max(0, received / total)) });
      });
      if (this.isClosed) return;
      this.emit({ ...this.state, file, stage: 'ready', message: '' });
    } catch (error) {
      if (this.isClosed) return;
      this.emit({ ...this.state, stage: 'failed', message: sayUpdateError(error, info.url !== null) });
    }
  }

  async install(): Promise<void> {
    const file = this.state.file;
    if (this.isClosed || this.state.stage !== 'ready' || file === null || this._installing) return;
    // A second press while the installer opens would open it twice.
    this._installing = true;
    try {
      await this.service.install(file);
    } catch (error) {
      if (this.isClosed) return;
      this.emit({ ...this.state, stage: 'failed', message: sayUpdateError(error) });
    } finally {
      this._installing = false;
    }
  }
}

/** A fresh holder for each card shown. */
export const UpdatePanelCubitToken = token<UpdatePanelCubit>('UpdatePanelCubit');
