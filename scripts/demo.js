// The shop in a browser: the till simulator and the web build of the app, in one process tree.
const { spawn } = require('child_process');
const http = require('http');
const path = require('path');

const { buildWeb } = require('./buildWeb');
const { serveStatic } = require('./serveStatic');

const root = path.resolve(__dirname, '..');
const appPort = Number(process.env.DEMO_PORT ?? 8080);

/** The line the till simulator starts its account with, naming its address. */
const TILL_STARTED = /جهاز المحل التجريبي شغال: (http:\/\/\S+)/;

/** Resolves once the address answers an HTTP request, whatever its status. */
function answers(url) {
  return new Promise((resolve) => {
    const request = http.get(url, (response) => {
      response.resume();
      resolve(true);
    });
    request.on('error', () => resolve(false));
    request.setTimeout(2000, () => request.destroy());
  });
}

async function untilAnswers(url) {
  while (!(await answers(url))) await new Promise((resolve) => setTimeout(resolve, 200));
}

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
    stdio: ['inherit', 'pipe', 'inherit'],
    env: process.env,
  });
  const appUrl = `http://127.0.0.1:${appPort}/`;
  // The till's own account goes out as it comes; the ready lines follow once both answer.
  let tillUrl = null;
  let seen = '';
  till.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (tillUrl !== null) return;
    seen += chunk.toString('utf8');
    const started = TILL_STARTED.exec(seen);
    if (started === null) return;
    tillUrl = started[1].replace(/\/+$/, '');
    void Promise.all([untilAnswers(appUrl), untilAnswers(`${tillUrl}/`)]).then(() => {
      console.log('');
      console.log(`تالورا (web) جاهزة: ${appUrl}`);
      console.log(`  كود ربط تاني: زرار «كود جديد» في شاشة المحل ${tillUrl}/`);
      console.log(`  أو من الأوامر: curl -X POST ${tillUrl}/__sim/pairing-code`);
    });
  });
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
