import { spawn } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

const root = path.resolve(__dirname, '..');

/**
 * Port 0 lets the system pick a free port. The server comes back still listening, so its port
 * stays taken until the caller closes it.
 */
function occupy(): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  // The port is learnt by binding it for a moment. The close is awaited because the port is still
  // held until its callback runs; after that nothing reserves it.
  const server = await occupy();
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Tries to listen and counts any error as "not free". A true answer comes only after the probe has
 * closed, so the caller can bind the port at once.
 */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Resolves whatever the exit code, so a failing program is a result to check and not a rejection.
 * `env` is laid over the test's own environment, and `code` is null when a signal ended the child.
 */
function run(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.stdout.on('data', (d) => (stdout += d));
    child.on('exit', (code) => resolve({ code, stderr, stdout }));
  });
}

const tsx = require.resolve('tsx/cli');

describe('a port that is taken', () => {
  let busy: net.Server;
  let dist: string;
  beforeAll(async () => {
    busy = await occupy();
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'talora-dist-'));
    // With DEMO_DIST set the demo skips the Expo export, so one small page is enough of a build.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  });
  afterAll(() => busy.close());

  it('stops the demo with one line naming the port and its setting, before the till starts', async () => {
    const tillPort = await freePort();
    const result = await run(['scripts/demo.js'], {
      DEMO_DIST: dist,
      DEMO_PORT: String(portOf(busy)),
      TILL_PORT: String(tillPort),
    });
    expect(result.code).toBe(1);
    // Comparing with a list of one element also proves that nothing else went to stderr: a second
    // line would fail it.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(String(portOf(busy)))]);
    expect(result.stderr).toContain('DEMO_PORT');
    // This is how Node indents stack frames, so an error thrown on instead of being reported would
    // show here.
    expect(result.stderr).not.toContain('    at ');
    // The till prints its address as soon as it listens; a probe of its port instead could find
    // the port taken by any other process on the machine.
    expect(result.stdout).toBe('');
  });

  // Each of the simulator's two ports is the taken one in turn, while the other gets a free port
  // that must be free again after the exit.
  it.each([
    ['TILL_PORT', 'TILL_UPDATE_PORT'],
    ['TILL_UPDATE_PORT', 'TILL_PORT'],
  ])('stops the till simulator with one line naming %s when it is taken', async (taken, other) => {
    const freeOne = await freePort();
    const result = await run([tsx, 'tools/till-sim/main.ts'], {
      [taken]: String(portOf(busy)),
      [other]: String(freeOne),
    });
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe(`المنفذ ${portOf(busy)} مشغول: غيّره بـ ${taken}`);
    // Nothing is left listening on the other port.
    expect(await isFree(freeOne)).toBe(true);
  });
});

describe('a demo that starts', () => {
  it("prints the app's address once the app and the till both answer, with how to get another code", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'talora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    const [appPort, tillPort, updatePort] = [await freePort(), await freePort(), await freePort()];
    const child = spawn(process.execPath, ['scripts/demo.js'], {
      cwd: root,
      env: {
        ...process.env,
        DEMO_DIST: dist,
        DEMO_PORT: String(appPort),
        TILL_PORT: String(tillPort),
        TILL_UPDATE_PORT: String(updatePort),
      },
    });
    try {
      let stdout = '';
      // Settles on whichever comes first, the last ready line or the exit. Output is gathered
      // across chunks, since a line can arrive in pieces, and the newline in the match shows the
      // line is complete. The exit caused by the later kill changes nothing, as the promise is
      // settled by then.
      const ready = await new Promise<{ tillFree: boolean }>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          stdout += chunk;
          // The moment the ready line is out, both must answer.
          if (stdout.includes('/__sim/pairing-code\n'))
            void isFree(tillPort).then((tillFree) => resolve({ tillFree }));
        });
        child.on('exit', (code) => reject(new Error(`the demo ended (${code}): ${stdout}`)));
      });
      expect(ready.tillFree).toBe(false);
      const lines = stdout.trim().split('\n');
      const at = lines.findIndex((line) => line.includes('جاهزة:'));
      // After the till's own account (its address and the pairing code), not before it.
      expect(lines.findIndex((line) => line.startsWith('كود الربط'))).toBeLessThan(at);
      expect(lines[at]).toBe(`تالورا (web) جاهزة: http://127.0.0.1:${appPort}/`);
      expect(lines.slice(at + 1)).toEqual([
        `  كود ربط تاني: زرار «كود جديد» في شاشة المحل http://127.0.0.1:${tillPort}/`,
        `  أو من الأوامر: curl -X POST http://127.0.0.1:${tillPort}/__sim/pairing-code`,
      ]);
    } finally {
      // The listener goes on before the signal so the exit cannot be missed, and SIGTERM lets the
      // demo's own handler stop the till too.
      const ended = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
  }, 30_000);
});
