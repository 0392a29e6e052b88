/*
 * Gives the pairing repository thousands of damaged till answers and checks that it returns either
 * the token that was sent, trimmed, or a failure with a message fit to show. `answer` makes a
 * status and a body, `tillAnswering` wraps them in a client, and the test works out the expected
 * outcome from the same body by itself.
 */
import { AxiosError } from 'axios';

import { Ok } from '@/core/error/result';
import type { HttpClient } from '@/core/network/httpClient';
import { PAIR_FAILED } from '../domain/pairingRepository';
import { describeValue, ensure, fuzzRunsAsync, type Fuzz } from '@test/fuzz';
import { PairingRepositoryImpl } from './pairingRepositoryImpl';
import { clipOutside } from '@/core/text/outsideText';

/** A till that answers the pairing with what the test gives it, as the shared client would hand it on. */
function tillAnswering(answer: { status: number; data: unknown }): HttpClient {
  const post = async () => {
    if (answer.status < 300) return { status: answer.status, data: answer.data };
    // Axios rejects a refusal by default, so the stub throws too and hangs the answer on the
    // error, where the repository looks for the till's message.
    throw new AxiosError('refused', 'ERR_BAD_REQUEST', { headers: {} } as never, null, {
      status: answer.status,
      statusText: '',
      headers: {},
      config: { headers: {} } as never,
      data: answer.data,
    });
  };
  // Pairing calls nothing but `post`, so the stub has nothing else and needs the cast.
  return { post } as unknown as HttpClient;
}

function answer(fuzz: Fuzz): { status: number; data: unknown } {
  if (fuzz.chance(0.6)) {
    return { status: 200, data: fuzz.mutate({ token: 'device-token-1', shop_name: 'المحل', device_id: 3 }) };
  }
  return {
    status: fuzz.pick([400, 401, 403, 404, 409, 429, 500]),
    data: fuzz.mutate({ error: 'bad_code', message: 'الكود غلط' }),
  };
}

describe('the pairing answer reader under hostile answers', () => {
  it('gives a device token only when the till sent one as text, and otherwise a failure to show', async () => {
    let paired = 0;
    await fuzzRunsAsync(909, 3000, async (fuzz) => {
      const given = answer(fuzz);
      const result = await new PairingRepositoryImpl(tillAnswering(given)).pair('abc123');
      const body = given.data as Record<string, unknown> | null;
      // A null, a plain text or a list has no token field to compare with, so for these a success
      // would fail the next check.
      const sent = typeof body === 'object' && body !== null && !Array.isArray(body) ? body.token : undefined;
      if (result instanceof Ok) {
        paired += 1;
        ensure(given.status === 200 && typeof sent === 'string', 'a token only from a text', given);
        ensure(
          result.value.token === sent.trim() && result.value.token !== '',
          'the trimmed token',
          result.value,
        );
        ensure(typeof result.value.shopName === 'string', 'a shop name as text', result.value);
      } else {
        // The till's own words when it refused with a text (or a number); a list or map is no words.
        const said = given.status === 200 ? undefined : body?.message;
        const scalar = typeof said === 'string' || typeof said === 'number' || typeof said === 'boolean';
        const expected = scalar && String(said).trim() !== '' ? clipOutside(String(said)) : PAIR_FAILED;
        ensure(result.failure.message === expected, `the message ${describeValue(expected)}`, result.failure);
      }
    });
    // Guards against a run in which hardly any answer was accepted and the checks on a success
    // were seldom reached.
    expect(paired).toBeGreaterThan(300);
  });
});
