// The shop in a browser: the till simulator and the web build of the app, in one process tree.
const { spawn } = require('child_process');
const path = require('path');

const { buildWeb } = require('./buildWeb');
const { serveStatic } = require('./serveStatic');

const root = path.resolve(__dirname, '..');
const appPort = Number(process.env.DEMO_PORT ?? 8080);

async function demo() {
  // DEMO_DIST serves a build made before instead of building again.
  const dist = process.env.DEMO_DIST || buildWeb();
  // The app's port first: when it is taken nothing else has started yet.
  let server;
  try {
    server = await serveStatic(dist, appPort);
  } catch (error) {
    if (error && error.code === 'EADDRINUSE') {
      console.error(`المنفذ ${appPort} مشغول: شغّل بمنفذ تاني، مثلاً DEMO_PORT=8090 npm run demo`);
      process.exit(1);
    }
    throw error;
  }
  const till = spawn(process.execPath, [require.resolve('tsx/cli'), 'tools/till-sim/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  console.log(`\nتالورا (web): http://127.0.0.1:${appPort}/`);
  const stop = () => {
    server.close();
    till.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  till.on('exit', (code) => {
    server.close();
    process.exit(code ?? 0);
  });
}

void demo();
