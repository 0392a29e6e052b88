import { AxiosError } from 'axios';

import { Failure, ServerFailure } from '@/core/error/failures';
import { describeValue, ensure, fuzzRuns, type Fuzz } from '@test/fuzz';
import { HttpMessages, mapError } from './httpClient';
import { clipOutside } from '@/core/text/outsideText';

const STATUSES = [400, 401, 403, 404, 409, 413, 422, 429, 500, 503];

/** An error answer as the client raises it, with a status and a body from outside. */
function refusal(status: number, data: unknown): AxiosError {
  return new AxiosError('refused', 'ERR_BAD_REQUEST', { headers: {} } as never, null, {
    status,
    statusText: '',
    headers: {},
    config: { headers: {} } as never,
    data,
  });
}

function body(fuzz: Fuzz): unknown {
  const valid = { error: 'sms_no_match', message: 'الرسالة مش مفهومة', inbox_id: '17' };
  return fuzz.chance(0.8) ? fuzz.mutate(valid) : fuzz.value(3);
}

describe('the error answer reader under hostile bodies', () => {
  it('maps every refusal to a failure with a text to show, the till’s own text only when it is one', () => {
    fuzzRuns(1818, 3000, (fuzz) => {
      // A refusal: any status the client counts as an error (a 2xx that fails broke off, which is no refusal).
      const status = fuzz.chance(0.8) ? fuzz.pick(STATUSES) : 300 + fuzz.int(300);
      const data = body(fuzz);
      const failure = mapError(refusal(status, data));

      ensure(failure instanceof Failure, 'a failure', failure);
      ensure(typeof failure.message === 'string' && failure.message.trim() !== '', 'a text to show', failure);
      const said =
        typeof data === 'object' && data !== null && !Array.isArray(data)
          ? (data as Record<string, unknown>).message
          : undefined;
      const scalar = typeof said === 'string' || typeof said === 'number' || typeof said === 'boolean';
      // A list, a map or nothing at all: the built-in text.
      const builtIn =
        status === 401 || status === 403 ? HttpMessages.unauthorized : HttpMessages.refused(status);
      // Shown cut to 300 characters, as every outside text.
      const expected = scalar && String(said).trim() !== '' ? clipOutside(String(said)) : builtIn;
      ensure(failure.message === expected, `the message ${describeValue(expected)}`, failure.message);
      if (failure instanceof ServerFailure) {
        ensure(failure.statusCode === status, 'the status', failure.statusCode);
        ensure(
          failure.inboxId === null || Number.isSafeInteger(failure.inboxId),
          'an exact inbox id',
          failure,
        );
        ensure(failure.error === null || typeof failure.error === 'string', 'a text code', failure);
      }
    });
  });
});
