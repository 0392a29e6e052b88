import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { MAX_BODY_DEPTH, nestedWithin } from './input';
import { TillError } from './model';

export const BODY_LIMIT = 1024 * 1024;

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * A fastify instance with the till's ways: JSON bodies (an empty one reads as no body), bodies over
 * 1 MB refused, CORS for the web build on a local origin, and every error as {error, message}.
 */
export async function tillServer(extraOrigins: readonly string[]): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, forceCloseConnections: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, text, done) => {
      const body = typeof text === 'string' ? text : text.toString('utf8');
      if (body.trim() === '') {
        done(null, null);
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        done(new TillError(400, 'bad_json', 'البيانات اللي اتبعتت مش JSON سليم.'), undefined);
        return;
      }
      // Every later step (the request log, the answer) walks the body; a deep one would overflow them.
      if (!nestedWithin(parsed, MAX_BODY_DEPTH)) {
        done(new TillError(400, 'too_deep', 'البيانات اللي اتبعتت متداخلة أكتر من اللازم.'), undefined);
        return;
      }
      done(null, parsed);
    },
  );

  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (the phone app, tools) need no CORS answer.
      if (!origin) return cb(null, true);
      cb(null, LOCAL_ORIGIN.test(origin) || extraOrigins.includes('*') || extraOrigins.includes(origin));
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'X-Operator', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Retry-After'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError | TillError, _req, reply) => {
    if (error instanceof TillError) return reply.code(error.status).send(error.body());
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send({ error: 'too_large', message: 'البيانات اللي اتبعتت أكبر من 1 ميجابايت.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: 'bad_content_type', message: 'جهاز المحل بيقبل JSON بس.' });
    }
    if (status < 500) {
      return reply.code(status).send({ error: 'bad_request', message: 'الطلب مش سليم.' });
    }
    console.error('till-sim:', error.message);
    return reply.code(500).send({ error: 'server_error', message: 'حصلت مشكلة في جهاز المحل. جرّب تاني.' });
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: 'not_found', message: 'المسار ده مش موجود على جهاز المحل.' }),
  );
  return app;
}

export function listenAddress(app: FastifyInstance): { url: string; port: number } {
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, port };
}
