// Browser tests: the exported web build and the till simulator, driven in the system's Chromium.
const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');

const { buildWeb } = require('../scripts/buildWeb');
const { freePorts, launchChromium } = require('../scripts/browser');
const { serveStatic } = require('../scripts/serveStatic');

const root = path.resolve(__dirname, '..');
const { env, waitForTill } = require('./lib');

// Each file of flows/ exports its tests by name; E2E_ONLY=text runs the tests whose name holds it.
function loadTests() {
  const dir = path.join(__dirname, 'flows');
  const all = {};
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort())
    Object.assign(all, require(path.join(dir, file)));
  const only = process.env.E2E_ONLY;
  return Object.fromEntries(Object.entries(all).filter(([name]) => !only || name.includes(only)));
}

async function main() {
  fs.mkdirSync(env.shots, { recursive: true });
  // Free ports, so runs side by side do not collide; the till's update server takes the port after its own.
  const [TILL_PORT, APP_PORT, PUBLIC_PORT] = await freePorts(3, 1);
  env.till = `http://127.0.0.1:${TILL_PORT}`;
  env.tillPublic = `http://127.0.0.1:${PUBLIC_PORT}`;
  env.app = `http://127.0.0.1:${APP_PORT}/`;
  const tests = loadTests();
  const dist = process.env.E2E_SKIP_BUILD ? path.join(root, 'dist') : buildWeb();
  const tillProcess = spawn(process.execPath, [require.resolve('tsx/cli'), 'tools/till-sim/main.ts'], {
    cwd: root,
    // The till's own complaints (a port taken, a bad setting) are shown; its start-up lines are not.
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TILL_PORT: String(TILL_PORT),
      TILL_UPDATE_PORT: String(TILL_PORT + 1),
      TILL_PUBLIC_PORT: String(PUBLIC_PORT),
    },
  });
  const server = await serveStatic(dist, APP_PORT);
  let passed = 0;
  let failed = 0;
  try {
    await waitForTill(tillProcess);
    const browser = await launchChromium();
    try {
      for (const [name, run] of Object.entries(tests)) {
        try {
          await run(browser);
          passed++;
          console.log(`✓ ${name}`);
        } catch (error) {
          failed++;
          console.log(`✕ ${name}\n  ${error && error.stack ? error.stack : error}`);
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
    tillProcess.kill('SIGTERM');
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
