/*
 * Starts the static server on a temporary build folder and checks its answers to real HTTP
 * requests. Each test has its own folder and its own server, so it may rewrite or delete files
 * freely. `get` returns the body as text with status and type, while `getRaw` keeps the bytes and
 * the encoding headers; both build on `base`, which is set before each test.
 */
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveStatic } = require('./serveStatic') as {
  serveStatic(root: string, port: number): Promise<http.Server>;
};

describe('the static server of the web build', () => {
  let dir: string;
  let server: http.Server;
  let base: string;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talora-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'run()');
    // Port 0 lets the system pick a free one. The promise resolves once the server is listening,
    // so `address()` already holds the real port on the next line.
    server = await serveStatic(dir, 0);
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });

  afterEach(async () => {
    // Waits for the server to finish closing before its folder is removed.
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Node's own client: the test environment stands in for the phone's fetch.
  const get = (pathname: string) =>
    new Promise<{ status?: number; type?: string; body: string }>((resolve, reject) => {
      http
        .get(base + pathname, (answer) => {
          let body = '';
          // Keeps a multi-byte character whole when it is split across two pieces.
          answer.setEncoding('utf8');
          answer.on('data', (piece: string) => (body += piece));
          answer.on('end', () =>
            resolve({ status: answer.statusCode, type: answer.headers['content-type'], body }),
          );
        })
        .on('error', reject);
    });

  // In the third row `%2f` is not a separator to the URL parser, so the dots survive until
  // decoding gives `/../../etc/passwd`, which resolves outside the folder. In the fourth the last
  // escape has a single digit, so decoding throws.
  it.each([
    ['a file, with its type', '/app.js', 200, 'run()'],
    ['the app page for an unknown path', '/settings/history', 200, '<html>app</html>'],
    ['nothing outside the folder', '/..%2f..%2fetc%2fpasswd', 403, ''],
    ['a bad escape, refused', '/%E0%A4%A', 400, ''],
  ])('%s', async (_what, pathname, status, body) => {
    const answer = await get(pathname);
    expect([answer.status, answer.body]).toEqual([status, body]);
    if (pathname === '/app.js') expect(answer.type).toMatch(/^text\/javascript/);
  });

  it('serves the scanner decoder as WebAssembly, which the browser compiles only with that type', async () => {
    // The content need not be real WebAssembly, since the type is chosen by the extension alone.
    fs.writeFileSync(path.join(dir, 'reader.wasm'), 'wasm');
    expect((await get('/reader.wasm')).type).toBe('application/wasm');
  });

  // The raw answer, for what the server sends over the wire.
  const getRaw = (pathname: string, acceptEncoding?: string) =>
    new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      // Node's client adds no Accept-Encoding of its own and does not decompress, so undefined
      // tests a request without the header and the body arrives as sent.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .get(base + pathname, { headers }, (answer) => {
          const pieces: Buffer[] = [];
          answer.on('data', (piece: Buffer) => pieces.push(piece));
          answer.on('end', () =>
            resolve({
              encoding: answer.headers['content-encoding'],
              vary: answer.headers.vary,
              body: Buffer.concat(pieces),
            }),
          );
        })
        .on('error', reject);
    });

  // A weight only matters as zero or not: `gzip;q=0.8` gives 0.8 > 0 and is compressed although
  // `br` ranks higher, while `gzip;q=0` is sent plain.
  it.each([
    ['a script, to a browser that takes gzip', '/app.js', 'gzip, deflate, br', 'gzip', 'run()'],
    [
      'the app page for an unknown path, compressed too',
      '/history',
      'br;q=1, gzip;q=0.8',
      'gzip',
      '<html>app</html>',
    ],
    ['a script, to a client that asks for no encoding', '/app.js', undefined, undefined, 'run()'],
    ['a script, to one that refuses gzip', '/app.js', 'gzip;q=0, identity', undefined, 'run()'],
    ['a font, already compressed, as it is', '/icons.woff2', 'gzip', undefined, 'font'],
  ])('sends %s', async (_what, pathname, accept, encoding, text) => {
    fs.writeFileSync(path.join(dir, 'icons.woff2'), 'font');
    const answer = await getRaw(pathname, accept);
    expect(answer.encoding).toBe(encoding);
    const body = encoding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body;
    expect(body.toString('utf8')).toBe(text);
    // Expected on the plain answers too, so that a cache keeps the two forms of one address apart.
    if (pathname !== '/icons.woff2') expect(answer.vary).toBe('Accept-Encoding');
  });

  it('compresses a file again once it has changed', async () => {
    expect(zlib.gunzipSync((await getRaw('/app.js', 'gzip')).body).toString()).toBe('run()');
    // The cache compares size and modification time. Growing from 5 to 10 bytes changes the size,
    // so the test holds even if both writes get the same time.
    fs.writeFileSync(path.join(dir, 'app.js'), 'run(again)');
    expect(zlib.gunzipSync((await getRaw('/app.js', 'gzip')).body).toString()).toBe('run(again)');
  });

  it('answers a missing build with a failed request and goes on serving', async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    // With the folder gone the fallback `index.html` is missing too, so opening it fails before
    // any header is sent.
    expect((await get('/app.js')).status).toBe(404);
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>again</html>');
    expect((await get('/')).body).toBe('<html>again</html>');
  });
});
