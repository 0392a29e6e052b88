// What the browser benches share: the exported web build served on a free port, the till simulator
// beside it, the system's Chromium, and the browser tests' steps pointed at them.
const { spawn } = require('child_process');
const path = require('path');

const { buildWeb } = require('../scripts/buildWeb');
const { freePort, freePorts, launchChromium } = require('../scripts/browser');
const { serveStatic } = require('../scripts/serveStatic');
const lib = require('../e2e/lib');

const root = path.resolve(__dirname, '..');

/** A till simulator of its own on free ports; answers its address and a stop. */
async function startTill() {
  const [port] = await freePorts(1, 1);
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'tools/till-sim/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TILL_PORT: String(port), TILL_UPDATE_PORT: String(port + 1) },
  });
  const url = `http://127.0.0.1:${port}`;
  const before = lib.env.till;
  lib.env.till = url;
  try {
    await lib.waitForTill(child);
  } finally {
    lib.env.till = before;
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

/**
 * Builds dist/ (or serves it as it is with BENCH_SKIP_BUILD=1, or serves the export in BENCH_DIST), starts
 * `tills` till simulators and the app; the browser tests' steps (`lib`) talk to the first till until
 * `lib.env.till` is set to another. `close` stops everything.
 */
async function startShop({ tills = 1 } = {}) {
  const dist = process.env.BENCH_DIST
    ? path.resolve(process.env.BENCH_DIST)
    : process.env.BENCH_SKIP_BUILD
      ? path.join(root, 'dist')
      : buildWeb();
  const appPort = await freePort();
  lib.env.app = `http://127.0.0.1:${appPort}/`;
  const server = await serveStatic(dist, appPort);
  const running = [];
  try {
    for (let i = 0; i < tills; i++) running.push(await startTill());
  } catch (error) {
    running.forEach((till) => till.stop());
    server.close();
    throw error;
  }
  lib.env.till = running[0].url;
  const browser = await launchChromium();
  return {
    browser,
    lib,
    tills: running.map((till) => till.url),
    async close() {
      await browser.close();
      server.close();
      running.forEach((till) => till.stop());
    },
  };
}

module.exports = { startShop };
