// What the browser tests and the web bench share: the system's Chromium and free local ports.
const { execSync } = require('child_process');
const net = require('net');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** `count` different free ports; `pairs` of them also have the next port free (a server listening on two). */
async function freePorts(count, pairs = 0) {
  const taken = new Set();
  const ports = [];
  while (ports.length < count) {
    const port = await freePort();
    const withNext = ports.length < pairs;
    if (taken.has(port) || (withNext && (port >= 65535 || taken.has(port + 1) || !(await isFree(port + 1)))))
      continue;
    taken.add(port);
    if (withNext) taken.add(port + 1);
    ports.push(port);
  }
  return ports;
}

/** The system's Chromium, headless and without the background work that would disturb a measure. */
function launchChromium() {
  const { chromium } = require('playwright-core');
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

module.exports = { chromiumPath, freePort, freePorts, launchChromium };
