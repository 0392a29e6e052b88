/*
 * Sends a pairing code to the till and turns the outcome into a `Result`, so a refused request
 * comes back as a value and not as an exception. An accepted answer counts only if it carries a
 * token as text. A thrown error keeps the kind `mapError` gives it, but speaks with the till's
 * words or one of the caller's texts.
 */
import type { HttpClient } from '@/core/network/httpClient';
import { isAxiosError } from '@/core/network/httpLibrary';

import {
  DeviceFailure,
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  UnexpectedFailure,
  type Failure,
} from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import { httpAnswerOf, mapError } from '@/core/network/httpClient';
import { scalarText } from '@/core/text/valueText';
import {
  PAIR_FAILED,
  type PairFailureTexts,
  type Pairing,
  type PairingRepository,
} from '../domain/pairingRepository';
import { clipOutside } from '@/core/text/outsideText';

export const PAIR_PATH = '/api/phone/v1/pair';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const DEFAULT_TEXTS: PairFailureTexts = { refused: PAIR_FAILED, failed: PAIR_FAILED };

/** The till's own words when its error answer carries them. */
function tillSaid(error: unknown, texts: PairFailureTexts): string {
  const answer = httpAnswerOf(error);
  if (answer !== null && isObject(answer.body)) {
    // A message that is a list or a map counts as none, and so does one of blanks only: "  " falls
    // through to the caller's text.
    const message = scalarText(answer.body.message) ?? '';
    if (message.trim() !== '') return clipOutside(message);
  }
  return isAxiosError(error) ? texts.refused : texts.failed;
}

/** The same failure, kind and fields kept, with the pairing's own text. */
function withMessage(failure: Failure, message: string): Failure {
  switch (failure.kind) {
    case 'network':
      return new NetworkFailure(message);
    case 'unauthorized':
      return new UnauthorizedFailure(message);
    case 'server': {
      // A server failure carries more than its message, so these fields are copied over; otherwise
      // callers would lose the status code.
      const { statusCode, error, inboxId } = failure as ServerFailure;
      return new ServerFailure(message, { statusCode, error, inboxId });
    }
    case 'device':
      return new DeviceFailure((failure as DeviceFailure).code, message);
    // A kind without a case above ends up here and loses its own kind, so a new one needs its own
    // case.
    default:
      return new UnexpectedFailure(message);
  }
}

/** Pairs over the shared client: its active address, its headers. */
export class PairingRepositoryImpl implements PairingRepository {
  constructor(private readonly client: HttpClient) {}

  async pair(code: string, texts: PairFailureTexts = DEFAULT_TEXTS): Promise<Result<Pairing>> {
    try {
      // " ab12cd " goes out as "AB12CD".
      const answer = await this.client.post<unknown>(PAIR_PATH, { code: code.trim().toUpperCase() });
      const body = answer.data;
      // The token is a text; anything else (a list, a map, a number) is no token.
      const token = isObject(body) ? body.token : null;
      // Trimmed before the check, so a token made of blanks counts as no token.
      const deviceToken = typeof token === 'string' ? token.trim() : '';
      if (deviceToken === '') return err(new UnexpectedFailure(texts.failed));
      const shopName = isObject(body) ? clipOutside(scalarText(body.shop_name) ?? '') : '';
      return ok({ token: deviceToken, shopName });
    } catch (error) {
      return err(withMessage(mapError(error), tillSaid(error, texts)));
    }
  }
}
