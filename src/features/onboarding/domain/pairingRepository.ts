import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';

/** What the till answers to a pairing. */
export interface Pairing {
  /** The device token; never empty. */
  readonly token: string;
  /** "" when the till sent none. */
  readonly shopName: string;
}

/** The message for a pairing the till did not accept and sent no message for. */
export const PAIR_FAILED = 'تعذّر الربط. اتأكد من الكود وإن التليفون متصل بجهاز المحل.';

/** What a failed pairing says when the till sent no message of its own. */
export interface PairFailureTexts {
  /** The request failed or was refused. */
  readonly refused: string;
  /** Anything else: an answer without a token, a fault on the phone. */
  readonly failed: string;
}

export interface PairingRepository {
  /**
   * Asks the till for a device token. A failure's message is the till's own
   * message when it sent one, else the matching one of `texts` (by default
   * `PAIR_FAILED` for both).
   */
  pair(code: string, texts?: PairFailureTexts): Promise<Result<Pairing>>;
}

export const PairingRepositoryToken = token<PairingRepository>('PairingRepository');
