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

/**
 * The system's Chromium, headless and without the background work that would disturb a measure.
 * `camera`, for the flows that scan: a fake camera playing `camera.video` (a Y4M file), its use
 * allowed without a prompt, or refused when `camera.refuse` is set; `camera.none`: no camera at all. `hosts`: names that resolve to
 * 127.0.0.1, so a page can stand at a LAN-like address.
 */
function launchChromium({ camera, hosts } = {}) {
  const { chromium } = require('playwright-core');
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (camera) {
    args.push(
      camera.refuse ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
      camera.none
        ? '--use-fake-device-for-media-stream=device-count=0'
        : '--use-fake-device-for-media-stream',
    );
    if (camera.video) args.push(`--use-file-for-fake-video-capture=${camera.video}`);
  }
  if (hosts && hosts.length)
    args.push(`--host-resolver-rules=${hosts.map((h) => `MAP ${h} 127.0.0.1`).join(',')}`);
  return chromium.launch({ executablePath: chromiumPath(), args });
}

module.exports = { chromiumPath, freePort, freePorts, launchChromium };
