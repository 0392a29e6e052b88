/**
 * A till for tests, listening on 127.0.0.1: each method and path answers as the test
 * scripted it, every request is recorded as it arrived, and an answer can be held back
 * until the test releases it. A path may name parameters (`/wallets/:id/sim`) and end in
 * `/*` for any rest; the method "*" stands for any method. What is not scripted is
 * answered 404 {"error": "not_found"}.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

export interface TillRequest {
  readonly method: string;
  /** The path and query as sent. */
  readonly url: string;
  /** The path without the query. */
  readonly path: string;
  /** Query pairs in the order sent. */
  readonly query: readonly (readonly [string, string])[];
  /** The values of the path's named parameters, for the route that answered. */
  readonly params: Readonly<Record<string, string>>;
  /** The body as sent; "" for none. */
  readonly rawBody: string;
  /** The body read as JSON; undefined for none, or for a body that is not JSON. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface TillReply {
  /** 200 unless given. */
  readonly status?: number;
  /**
   * Left out: an empty answer. A text is sent as it is (text/plain unless `type` says
   * otherwise), bytes as they are (application/octet-stream), anything else as JSON.
   */
  readonly body?: unknown;
  /** The content type, when the body's own is not wanted. */
  readonly type?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The connection is cut instead of answering. */
  readonly drop?: boolean;
  /** Only this many bytes of the body go out, then the connection is cut. */
  readonly cutAfter?: number;
}

export type TillHandler = (request: TillRequest) => TillReply | Promise<TillReply>;

/** An answer kept back: every request to its route waits until `release`. */
export interface HeldAnswer {
  /** The first request that came to wait. */
  readonly arrived: Promise<TillRequest>;
  /** How many requests came to wait so far. */
  readonly waiting: number;
  /** Answers every waiting request, and every later one, with this. */
  release(reply: TillReply): void;
}

interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly segments: readonly string[];
  handler: TillHandler;
  /** Answers planned for the next requests, used up before the handler. */
  readonly next: TillReply[];
}

const NOT_FOUND: TillReply = { status: 404, body: { error: 'not_found' } };

function segmentsOf(path: string): string[] {
  return path.split('/');
}

/** The named parameters when the path fits the route's pattern; null when it does not. */
function match(route: Route, method: string, path: string): Record<string, string> | null {
  if (route.method !== '*' && route.method !== method) return null;
  const parts = segmentsOf(path);
  const rest = route.segments.at(-1) === '*';
  const fixed = rest ? route.segments.length - 1 : route.segments.length;
  if (rest ? parts.length < fixed : parts.length !== fixed) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < fixed; i++) {
    const expected = route.segments[i];
    if (expected.startsWith(':') && parts[i] !== '') params[expected.slice(1)] = decodeURIComponent(parts[i]);
    else if (expected !== parts[i]) return null;
  }
  return params;
}

function readJson(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

export class ScriptedTill {
  /** Every request, in order of arrival. */
  readonly requests: TillRequest[] = [];
  private routes: Route[] = [];

  private constructor(
    private readonly app: FastifyInstance,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedTill> {
    const app = Fastify();
    // Bodies are kept as sent, whatever their type, so a test sees exactly what went out.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    const holder: { till: ScriptedTill | null } = { till: null };
    app.all('/*', async (request, reply) => {
      const till = holder.till as ScriptedTill;
      const url = new URL(request.url, 'http://127.0.0.1');
      const rawBody = typeof request.body === 'string' ? request.body : '';
      const found = till.routeFor(request.method, url.pathname);
      const seen: TillRequest = {
        method: request.method,
        url: request.url,
        path: url.pathname,
        query: [...url.searchParams.entries()],
        params: found?.params ?? {},
        rawBody,
        body: readJson(rawBody),
        headers: request.headers,
      };
      till.requests.push(seen);
      let answer = NOT_FOUND;
      if (found) answer = found.route.next.shift() ?? (await found.route.handler(seen));
      return send(reply, answer);
    });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    holder.till = new ScriptedTill(app, url);
    return holder.till;
  }

  /** How the till answers this method and path from now on. */
  answer(method: string, path: string, answer: TillReply | TillHandler): this {
    const handler = typeof answer === 'function' ? answer : () => answer;
    const route = this.routes.find((r) => r.method === method && r.pattern === path);
    if (route) route.handler = handler;
    else this.routes.push({ method, pattern: path, segments: segmentsOf(path), handler, next: [] });
    return this;
  }

  /** The next requests to this method and path get these answers, in order; then the usual one again. */
  answerNext(method: string, path: string, ...replies: TillReply[]): this {
    if (!this.routes.some((r) => r.method === method && r.pattern === path)) {
      this.answer(method, path, NOT_FOUND);
    }
    const route = this.routes.find((r) => r.method === method && r.pattern === path) as Route;
    route.next.push(...replies);
    return this;
  }

  /** Keeps the answers of this method and path back until the test releases them. */
  hold(method: string, path: string): HeldAnswer {
    let release!: (reply: TillReply) => void;
    const answer = new Promise<TillReply>((resolve) => (release = resolve));
    let arrive!: (request: TillRequest) => void;
    const arrived = new Promise<TillRequest>((resolve) => (arrive = resolve));
    let waiting = 0;
    this.answer(method, path, (request) => {
      waiting++;
      arrive(request);
      return answer;
    });
    return {
      arrived,
      get waiting() {
        return waiting;
      },
      release,
    };
  }

  /** The requests to this method and path (a pattern with parameters fits every path it names). */
  to(method: string, path: string): TillRequest[] {
    const route: Route = {
      method,
      pattern: path,
      segments: segmentsOf(path),
      handler: () => NOT_FOUND,
      next: [],
    };
    return this.requests.filter((request) => match(route, request.method, request.path) !== null);
  }

  count(method: string, path: string): number {
    return this.to(method, path).length;
  }

  /** The one request received; fails when there was not exactly one. */
  only(): TillRequest {
    if (this.requests.length !== 1) {
      throw new Error(`expected one request, got ${this.requests.length}`);
    }
    return this.requests[0];
  }

  /** Forgets the requests seen; the script stays. */
  forgetRequests(): void {
    this.requests.length = 0;
  }

  /** Forgets the requests and the script. */
  reset(): void {
    this.requests.length = 0;
    this.routes = [];
  }

  close(): Promise<void> {
    return this.app.close();
  }

  private routeFor(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    // The latest route that fits wins, so a test can script over an earlier, wider one.
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const params = match(this.routes[i], method, path);
      if (params !== null) return { route: this.routes[i], params };
    }
    return null;
  }
}

function send(reply: FastifyReply, answer: TillReply): FastifyReply {
  if (answer.drop) {
    reply.hijack();
    reply.raw.socket?.destroy();
    return reply;
  }
  const status = answer.status ?? 200;
  const { body } = answer;
  let bytes: Uint8Array | null = null;
  let type = answer.type;
  if (typeof body === 'string') {
    bytes = Buffer.from(body, 'utf8');
    type ??= 'text/plain; charset=utf-8';
  } else if (isBytes(body)) {
    bytes = body;
    type ??= 'application/octet-stream';
  } else if (body !== undefined) {
    bytes = Buffer.from(JSON.stringify(body), 'utf8');
    type ??= 'application/json; charset=utf-8';
  }
  if (answer.cutAfter !== undefined) {
    // The full length is announced, then the connection breaks part way through the body.
    const whole = bytes ?? new Uint8Array();
    reply.hijack();
    reply.raw.writeHead(status, {
      ...answer.headers,
      ...(type === undefined ? {} : { 'content-type': type }),
      'content-length': String(whole.length),
    });
    reply.raw.write(whole.subarray(0, answer.cutAfter), () => reply.raw.destroy());
    return reply;
  }
  reply.code(status);
  for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value);
  if (bytes === null) return reply.send();
  if (type !== undefined) reply.header('content-type', type);
  return reply.send(Buffer.from(bytes));
}
