/**
 * A small till for tests of the phone API client: it answers each method and path as told
 * and records exactly what every request carried. Listens on 127.0.0.1 only.
 */
import Fastify, { type FastifyInstance } from 'fastify';

export interface RecordedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** Query pairs in the order sent. */
  readonly query: readonly (readonly [string, string])[];
  /** The body as sent; "" for none. */
  readonly rawBody: string;
  /** The body read as JSON; undefined for none. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface TillReply {
  readonly status?: number;
  /** Sent as JSON; leave out for an empty answer. */
  readonly body?: unknown;
}

export class RecordingTill {
  private constructor(
    private readonly app: FastifyInstance,
    readonly url: string,
    readonly requests: RecordedRequest[],
    private readonly replies: Map<string, TillReply>,
  ) {}

  static async start(): Promise<RecordingTill> {
    const app = Fastify();
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    const requests: RecordedRequest[] = [];
    const replies = new Map<string, TillReply>();
    app.all('/*', async (request, reply) => {
      const url = new URL(request.url, 'http://127.0.0.1');
      const rawBody = typeof request.body === 'string' ? request.body : '';
      requests.push({
        method: request.method,
        path: url.pathname,
        query: [...url.searchParams.entries()],
        rawBody,
        body: rawBody === '' ? undefined : JSON.parse(rawBody),
        headers: request.headers,
      });
      const answer = replies.get(`${request.method} ${url.pathname}`) ?? {
        status: 404,
        body: { error: 'not_found' },
      };
      reply.code(answer.status ?? 200);
      if (answer.body === undefined) return reply.send();
      return reply.header('content-type', 'application/json').send(JSON.stringify(answer.body));
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    return new RecordingTill(app, address, requests, replies);
  }

  /** How the till answers this method and path from now on. */
  answer(method: string, path: string, reply: TillReply): this {
    this.replies.set(`${method} ${path}`, reply);
    return this;
  }

  /** The one request received; fails when there was not exactly one. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) {
      throw new Error(`expected one request, got ${this.requests.length}`);
    }
    return this.requests[0];
  }

  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
  }

  close(): Promise<void> {
    return this.app.close();
  }
}
