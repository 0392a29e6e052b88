/*
 * Runs two loopback HTTP servers for testing the wallet app: a simulated shop till and a public
 * update server. The till passes each request through hooks that record it, apply the faults set
 * for phone paths and refuse when the wallet service is off, before the shared `TillState` is
 * reached through the routes. Routes are registered before listening starts, and values known only
 * afterwards, such as the port and shown address, are read through closures. An optional second
 * listener feeds the same Fastify instance, so both addresses show one state. The update server
 * keeps a single current offer, which its routes and its caller can replace while it runs.
 */
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { controlRoutes, Faults, redact, RequestLog, type Listener, type RecordedRequest } from './control';
import { listenAddress, tillServer } from './http';
import { TillError } from './model';
import { quoted } from './fieldLabels';
import { PHONE_PREFIX, phoneRoutes } from './routes';
import { screenRoutes } from './screen';
import { defaultSettings, SettingsError, type TillSettings } from './settings';
import { TillState } from './state';
import { isVersion, packageFor, sendPackage } from './updates';

export interface StartTillOptions extends Partial<Omit<TillSettings, 'host'>> {
  readonly port?: number;
  /** Only a loopback host is accepted: the simulator never listens beyond this machine. */
  readonly host?: string;
  /** The clock of the till; tests drive expiry and rate windows with it. */
  readonly now?: () => number;
}

export interface RunningTill {
  readonly url: string;
  readonly port: number;
  /** The second listener's address, or null when there is none. */
  readonly publicUrl: string | null;
  readonly state: TillState;
  readonly faults: Faults;
  readonly requests: RequestLog;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

function checkHost(host: string | undefined): void {
  if (host !== undefined && !LOOPBACK.has(host)) {
    throw new SettingsError(`the till simulator listens on 127.0.0.1 only, not on ${host}`);
  }
}

/**
 * A repeated header that arrives as an array gives its first value; a missing one gives null.
 */
const headerOf = (req: FastifyRequest, name: string): string | null => {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? null;
};

/** Starts the till simulator; port 0 picks a free port. */
export async function startTill(options: StartTillOptions = {}): Promise<RunningTill> {
  checkHost(options.host);
  // The listening port, host, clock and second port are taken out here so that they do not
  // override the settings. `settings.port` therefore keeps its default even when `port` is 0; the
  // real port is the one in the returned object.
  const { port: _port, publicPort, host: _host, now, ...overrides } = options;
  const settings: TillSettings = { ...defaultSettings(), ...overrides, host: '127.0.0.1' };
  const state = new TillState(settings, now ?? Date.now);
  const faults = new Faults();
  const requests = new RequestLog();
  const app = await tillServer(settings.corsOrigins);
  // Ties each request to its log record so that later hooks can complete it; weak keys let
  // finished requests be collected.
  const records = new WeakMap<FastifyRequest, RecordedRequest>();
  let second: Server | null = null;
  let secondPort: number | null = null;
  /** Connections of requests held by a silent listener; let go when the till closes. */
  const held = new Set<Socket>();
  // Tells the listeners apart by the local port of the socket. `secondPort` is read on each call
  // because it is still null when the hooks are registered.
  const listenerOf = (req: FastifyRequest): Listener =>
    secondPort !== null && req.raw.socket.localPort === secondPort ? 'public' : 'local';

  // The order matters: the record comes first, so faulty requests are logged too, then silence,
  // delay, drop, redirect, failure and the wallet switch. One request uses up at most one counter:
  // with `dropNext` 1 and `failNext` 1, the first phone request is dropped and the second gets the
  // failure status.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    const record = requests.add({
      at: new Date(state.now()).toISOString(),
      method: req.method,
      url: req.url,
      path,
      contentType: headerOf(req, 'content-type'),
      range: headerOf(req, 'range'),
      deviceToken: headerOf(req, 'authorization') !== null,
      operatorToken: headerOf(req, 'x-operator') !== null,
      body: null,
      status: null,
      fault: null,
      via: listenerOf(req),
    });
    records.set(req, record);
    // Faults and the wallet switch touch phone paths only, and browser preflights pass, so other
    // routes keep answering while a fault is set.
    if (!path.startsWith(`${PHONE_PREFIX}/`) || req.method === 'OPTIONS') return;
    if (faults.silent === record.via) {
      // Taken and never answered: the caller waits until it gives up.
      record.fault = 'silent';
      // Hijacking tells Fastify that no reply will come from it; without this it would go on to
      // the route and answer.
      reply.hijack();
      const socket = req.raw.socket;
      held.add(socket);
      socket.once('close', () => held.delete(socket));
      return;
    }
    if (faults.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    if (faults.dropNext > 0) {
      faults.dropNext -= 1;
      record.fault = 'drop';
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (faults.redirectNext > 0) {
      faults.redirectNext -= 1;
      record.fault = 'redirect';
      // A 307 makes the client repeat the same method and body at the new address; `req.url`
      // carries the query along.
      return reply
        .code(307)
        .header('location', faults.redirectTo + req.url)
        .send();
    }
    if (faults.failNext > 0) {
      faults.failNext -= 1;
      record.fault = 'fail';
      return reply.code(faults.failStatus).send({ error: 'sim_fault', message: 'عطل تجريبي في جهاز المحل.' });
    }
    if (!state.walletService) {
      return reply.code(403).send({
        error: 'wallet_off',
        message: 'المحفظة مقفولة على جهاز المحل. صاحب المحل يفتحها من الإعدادات.',
      });
    }
  });

  // The body is not parsed yet in `onRequest`, so it is added here, after `redact`. A request that
  // ended in the first hook keeps a null body.
  app.addHook('preHandler', async (req) => {
    const record = records.get(req);
    if (record) record.body = redact(req.body ?? null);
  });

  app.addHook('onResponse', async (req, reply) => {
    const record = records.get(req);
    if (record) record.status = reply.statusCode;
  });

  // Passed to the screen as a function because the fallback, the till's own address, is known only
  // after listening.
  let shownUrl = settings.shownUrl;
  phoneRoutes(app, state);
  controlRoutes(app, state, faults, requests);
  screenRoutes(app, state, () => shownUrl);

  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const { url, port } = listenAddress(app);
  if (shownUrl === '') shownUrl = url;
  let publicUrl: string | null = null;
  // A second listener on the same till, standing for its public address; port 0 picks a free one.
  if (publicPort !== undefined && publicPort !== null) {
    // Forwards requests into Fastify's own server, so hooks, routes and state are shared and only
    // the socket's port differs.
    const server = createServer((req, res) => app.server.emit('request', req, res));
    second = server;
    try {
      // A port that cannot be bound is reported as an `error` event, not thrown by `listen`, hence
      // the promise.
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(publicPort, '127.0.0.1', () => resolve());
      });
    } catch (e) {
      // The first listener is already open at this point and the caller gets no handle to close
      // it.
      await app.close();
      throw e;
    }
    const address = server.address();
    secondPort = typeof address === 'object' && address !== null ? address.port : 0;
    publicUrl = `http://127.0.0.1:${secondPort}`;
  }
  const close = async () => {
    // Held sockets go first: they never get an answer, so a graceful close could wait on them.
    for (const socket of held) socket.destroy();
    if (second !== null) {
      const server = second;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    await app.close();
  };
  return { url, port, publicUrl, state, faults, requests, app, close };
}

export interface PublicOffer {
  version: string;
  notes: string;
  notesAr: string;
  size: number;
  /** Answer the offer as {"payload": "<the offer as JSON text>"}. */
  wrap: boolean;
  /** An answer other than 200 (404 for "nothing here", 500 for a broken server); null answers the offer. */
  status: number | null;
}

export interface RunningUpdateServer {
  readonly url: string;
  readonly port: number;
  offer: PublicOffer | null;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

export interface StartUpdateServerOptions {
  readonly port?: number;
  readonly host?: string;
  readonly offer?: Partial<PublicOffer> | null;
  readonly corsOrigins?: readonly string[];
}

/**
 * Both the offered address and the file route use this name, so a file of any version but the
 * current one answers 404.
 */
const fileName = (version: string) => `VelmorWallet-${version}.apk`;

/**
 * The public update server: "/update/wallet" names the newest version with its file's address and
 * digest, and "/files/…" serves that file with resume.
 */
export async function startPublicUpdateServer(
  options: StartUpdateServerOptions = {},
): Promise<RunningUpdateServer> {
  checkHost(options.host);
  const app = await tillServer(options.corsOrigins ?? []);
  // Fills missing fields with defaults: `{ version: '1.3.0' }` gives that version with a size of
  // 262144 bytes.
  const base = (o: Partial<PublicOffer>): PublicOffer => ({
    version: '1.2.0',
    notes: 'Faster SMS forwarding.',
    notesAr: 'إرسال الرسايل بقى أسرع.',
    size: 256 * 1024,
    wrap: false,
    status: null,
    ...o,
  });
  let url = '';
  // Null starts with no offer, while leaving the option out starts with the default one.
  let current: PublicOffer | null = options.offer === null ? null : base(options.offer ?? {});

  app.get('/update/wallet', async (_req, reply) => {
    const offer = current;
    if (!offer) return reply.code(404).send({ error: 'no_update', message: 'مفيش تحديث.' });
    if (offer.status !== null) return reply.code(offer.status).send({ error: 'sim_status' });
    // The file route builds its package from the same version and size; a difference would break
    // the digest announced here.
    const pkg = packageFor(offer.version, offer.size);
    const body = {
      version: offer.version,
      url: `${url}/files/${fileName(offer.version)}`,
      sha256: pkg.sha256,
      size: pkg.bytes.length,
      notes: offer.notes,
      notes_ar: offer.notesAr,
    };
    return offer.wrap ? { payload: JSON.stringify(body) } : body;
  });

  app.get('/files/:name', async (req, reply) => {
    const offer = current;
    const name = (req.params as { name?: string }).name ?? '';
    if (!offer || name !== fileName(offer.version)) {
      throw new TillError(404, 'not_found', 'الملف ده مش موجود.');
    }
    return sendPackage(
      reply,
      packageFor(offer.version, offer.size),
      headerOf(req, 'range') ?? undefined,
      name,
    );
  });

  app.post('/__sim/offer', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (body.offer === null) {
      current = null;
      return { offer: null };
    }
    // Accepts the fields inside `offer` or directly in the body. A malformed version is refused,
    // while other unusable values are ignored and leave the field as it was.
    const o =
      typeof body.offer === 'object' && body.offer !== null ? (body.offer as Record<string, unknown>) : body;
    const next: Partial<PublicOffer> = {};
    if (typeof o.version === 'string') {
      if (!isVersion(o.version))
        throw new TillError(400, 'bad_value', `${quoted('version')} لازم يكون زي 1.2.3.`);
      next.version = o.version.trim();
    }
    if (typeof o.notes === 'string') next.notes = o.notes;
    if (typeof o.notes_ar === 'string') next.notesAr = o.notes_ar;
    if (typeof o.wrap === 'boolean') next.wrap = o.wrap;
    // The package is built in memory: the same bounds as the till's own offer.
    if (
      typeof o.size === 'number' &&
      Number.isInteger(o.size) &&
      o.size >= 16 &&
      o.size <= 64 * 1024 * 1024
    ) {
      next.size = o.size;
    }
    if (
      o.status === null ||
      (Number.isInteger(o.status) && (o.status as number) >= 200 && (o.status as number) <= 599)
    ) {
      // 200 is stored as null, which means the offer itself is answered.
      next.status = o.status === 200 ? null : (o.status as number | null);
    }
    // Fields not sent keep their current value; after a removed offer they start from the
    // defaults.
    current = base({ ...(current ?? {}), ...next });
    return { offer: current };
  });

  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const address = listenAddress(app);
  url = address.url;
  return {
    url,
    port: address.port,
    // An accessor pair, so that a test reads and replaces the same variable the routes use.
    get offer() {
      return current;
    },
    set offer(value: PublicOffer | null) {
      current = value;
    },
    app,
    close: () => app.close(),
  };
}
