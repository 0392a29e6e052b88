// A small static server for the exported web build (127.0.0.1 only), with the app's page for unknown paths.
// Text files go out gzip-compressed to a browser that takes it, as any web server sends them.
const http = require('http');
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  // The browser compiles a module while it downloads only when it comes with its own type.
  '.wasm': 'application/wasm',
};

// Already compressed (fonts, images) or not worth it: sent as they are.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.map']);

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Whether the request's Accept-Encoding takes gzip (named, and not with a weight of 0). */
function takesGzip(req) {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((item) => {
      const [coding, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
      const weight = params.find((param) => param.startsWith('q='));
      return coding === 'gzip' && (weight === undefined || Number(weight.slice(2)) > 0);
    });
}

/**
 * The gzip form of a file, made once per version of it (its size and time): the export's files are
 * asked for again and again and do not change until the next build.
 */
function gzipCache() {
  const made = new Map();
  return (file) => {
    const stat = fs.statSync(file);
    const version = `${stat.size}:${stat.mtimeMs}`;
    const kept = made.get(file);
    if (kept && kept.version === version) return kept.body;
    const body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
    made.set(file, { version, body });
    return body;
  };
}

function serveStatic(root, port, host = '127.0.0.1') {
  const base = path.resolve(root);
  const gzipped = gzipCache();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let name;
    try {
      name = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside the build folder only.
    let file = path.resolve(base, '.' + name);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) file = path.join(base, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (COMPRESSED.has(path.extname(file))) {
      let body = null;
      try {
        body = takesGzip(req) ? gzipped(file) : null;
      } catch {
        // Gone meanwhile: the read below answers it as a failed request.
      }
      if (body) {
        res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
        res.end(body);
        return;
      }
    }
    // A build being replaced (a file gone between the check and the read) is a failed request, not a crash.
    const stream = fs.createReadStream(file);
    stream.once('open', () => {
      const vary = COMPRESSED.has(path.extname(file)) ? { Vary: 'Accept-Encoding' } : {};
      res.writeHead(200, { 'Content-Type': type, ...vary });
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (res.headersSent) res.destroy();
      else res.writeHead(404).end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

module.exports = { serveStatic };
