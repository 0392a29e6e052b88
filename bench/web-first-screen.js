// The web build's first screen against a hello-world app built with the same settings, both built and
// measured in one run.
//
//   node bench/web-first-screen.js [runs]        (15 runs by default; BENCH_SKIP_BUILD=1 reuses bench/out)
//   BENCH_LIGHTHOUSE_RUNS=n                      Lighthouse runs per app (5 by default, 0 for none)
//   BENCH_TRACE=1 node bench/web-first-screen.js  also writes a Chromium performance trace of one app load
//   BENCH_HOME_BASE=dir                          also opens a set-up phone's start on a web export made
//                                                before (another commit's), for a before/after figure
//
// Each run opens a fresh browser context (empty cache) and takes the time from navigation start until the
// first screen's text is in the page. The JS weight is the gzip size of every script the page had asked
// for by then, so code loaded later with import() does not count; the bytes are every file it had asked
// for by then, uncompressed. Both apps are served as the demo serves the app, text files gzip-compressed
// as a web server sends them, so Lighthouse's simulated network carries what a phone would download.
// Lighthouse (its mobile preset) runs on the same Chromium, never downloading one.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const { chromiumPath, freePort, launchChromium } = require('../scripts/browser');
const { serveStatic } = require('../scripts/serveStatic');

const root = path.resolve(__dirname, '..');
const out = path.join(__dirname, 'out');

const targets = [
  // The onboarding's first step, as a new phone shows it.
  { name: 'app', dir: root, text: 'اتصل بجهاز المحل' },
  { name: 'hello', dir: path.join(__dirname, 'hello'), text: 'أهلاً بالعالم' },
  // The same build on a phone that is set up: the home's title. Its till does not answer (nothing
  // listens on port 9). A figure, not a goal.
  {
    name: 'home',
    build: 'app',
    text: 'عملية محفظة',
    preferences: {
      server_url: 'http://127.0.0.1:9',
      local_url: 'http://127.0.0.1:9',
      device_token: 'bench-device-token',
      operator_token: 'bench-operator-token',
      operator_name: 'bench',
      sim_slot: 0,
    },
  },
];

// A web export made before (of another commit), for a before/after figure of the set-up phone's start.
const homeBase = process.env.BENCH_HOME_BASE;
if (homeBase) targets.push({ ...targets[2], name: 'base', build: undefined, dist: path.resolve(homeBase) });

/** The same export the app ships with, from the project's own node_modules. */
function exportWeb(target) {
  const dist = path.join(out, target.name);
  if (process.env.BENCH_SKIP_BUILD && fs.existsSync(dist)) return dist;
  fs.rmSync(dist, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    // `--clear`: Metro's transform cache does not see edits to the Babel settings or their plugins.
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      dist,
    ],
    {
      cwd: target.dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  return dist;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Resolves, in the page, with performance.now() at the first DOM change that shows the text. */
function watchForText(text) {
  window.__firstText = new Promise((resolve) => {
    const seen = () => document.body && document.body.textContent.includes(text);
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** A phone's stored preferences, as the web build keeps them, before the app's first script runs. */
function storePreferences(values) {
  for (const [key, value] of Object.entries(values))
    localStorage.setItem(`talora:${key}`, JSON.stringify(value));
}

async function openOnce(browser, target, { trace } = {}) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 1100 }, locale: 'ar-EG' });
  if (target.preferences) await context.addInitScript(storePreferences, target.preferences);
  await context.addInitScript(watchForText, target.text);
  const page = await context.newPage();
  const scripts = new Set();
  const files = new Set();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(target.url).origin) return;
    files.add(url.pathname);
    if (request.resourceType() === 'script') scripts.add(url.pathname);
  });
  if (trace) await browser.startTracing(page, { path: trace, screenshots: true });
  await page.goto(target.url, { waitUntil: 'commit' });
  const ms = await page.evaluate(() => window.__firstText);
  const fetched = [...scripts];
  const before = [...files];
  // What the page goes on to fetch after the first screen; for the report only.
  await page.waitForLoadState('networkidle');
  if (trace) await browser.stopTracing();
  const later = [...scripts].filter((file) => !fetched.includes(file));
  const laterFiles = [...files].filter((file) => !before.includes(file));
  await context.close();
  return { ms, fetched, later, before, laterFiles };
}

/** A path the page asked for, as the static server answers it (the page itself for `/`). */
const servedFile = (dist, file) => {
  const onDisk = path.join(dist, decodeURIComponent(file));
  return fs.existsSync(onDisk) && fs.statSync(onDisk).isFile() ? onDisk : path.join(dist, 'index.html');
};

const rawBytes = (dist, files) =>
  files.reduce((sum, file) => sum + fs.statSync(servedFile(dist, file)).size, 0);

/**
 * Lighthouse's performance and accessibility scores (0-100) of one load, its mobile preset, on the
 * system's Chromium started here with a fresh profile.
 */
async function lighthouseOnce(url) {
  const { default: lighthouse } = await import('lighthouse');
  // Lighthouse's own launcher, which only starts the browser it is given.
  const { launch } = require(require.resolve('chrome-launcher', { paths: [require.resolve('lighthouse')] }));
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      // Chromium refuses to start as root with its sandbox on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const { performance, accessibility } = result.lhr.categories;
    return {
      performance: Math.round(performance.score * 100),
      accessibility: Math.round(accessibility.score * 100),
    };
  } finally {
    await chrome.kill();
  }
}

const gzipBytes = (dist, files) =>
  files.reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length,
    0,
  );

async function main() {
  // On a shared machine nine runs moved the ratio of one build between 0.99 and 1.35 from one
  // invocation to the next, fifteen between 1.09 and 1.26.
  const runs = Number(process.argv[2] ?? 15);
  fs.mkdirSync(out, { recursive: true });
  for (const target of targets) {
    if (target.build) {
      target.dist = targets.find((other) => other.name === target.build).dist;
    } else if (!target.dist) {
      console.log(`exporting ${target.name}…`);
      target.dist = exportWeb(target);
    }
    target.server = await serveStatic(target.dist, await freePort());
    target.url = `http://127.0.0.1:${target.server.address().port}/`;
    target.times = [];
    target.lighthouse = [];
  }
  try {
    // Interleaved, so a busy moment of the machine falls on both; a fresh browser each round,
    // since one browser slows down over many loads and would tilt the later runs.
    for (let i = 0; i < runs; i++) {
      const browser = await launchChromium();
      try {
        // One load of each to warm the disk cache and the browser, not counted.
        for (const target of targets) await openOnce(browser, target);
        // Each round in the other order: a load right after another in the same browser runs a little slower.
        for (const target of i % 2 ? [...targets].reverse() : targets) {
          const { ms, fetched, later, before, laterFiles } = await openOnce(browser, target);
          target.times.push(ms);
          target.fetched = fetched;
          target.later = later;
          target.before = before;
          target.laterFiles = laterFiles;
        }
      } finally {
        await browser.close();
      }
    }
    const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
    // Lighthouse starts from an empty profile: a new phone's first screen only.
    const scored = targets.filter((target) => !target.preferences);
    for (let i = 0; i < lighthouseRuns; i++) {
      for (const target of i % 2 ? [...scored].reverse() : scored) {
        target.lighthouse.push(await lighthouseOnce(target.url));
      }
    }
    if (process.env.BENCH_TRACE) {
      const browser = await launchChromium();
      const trace = path.join(out, 'app-trace.json');
      try {
        await openOnce(browser, targets[0]);
        await openOnce(browser, targets[0], { trace });
      } finally {
        await browser.close();
      }
      console.log(
        `trace: ${path.relative(root, trace)} (open in chrome://tracing or the DevTools performance tab)`,
      );
    }
  } finally {
    for (const target of targets) target.server.close();
  }
  const [app, hello, home, base] = targets;
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  for (const target of targets) {
    target.median = median(target.times);
    target.gzip = gzipBytes(target.dist, target.fetched);
    target.bytes = rawBytes(target.dist, target.before);
    console.log(
      `${target.name.padEnd(5)} first text: median ${target.median.toFixed(0)} ms of ${runs} ` +
        `(${target.times.map((t) => t.toFixed(0)).join(' ')}); first-screen JS ${kib(target.gzip)} gzip ` +
        `in ${target.fetched.length} file(s)` +
        (target.later.length ? `, ${kib(gzipBytes(target.dist, target.later))} gzip fetched later` : ''),
    );
    console.log(
      `      before the first text: ${kib(target.bytes)} in ${target.before.length} file(s): ` +
        target.before.map((file) => path.basename(file) || '/').join(', '),
    );
    if (target.laterFiles.length)
      console.log(
        `      later, until the network is idle: ${kib(rawBytes(target.dist, target.laterFiles))}: ` +
          target.laterFiles.map((file) => path.basename(file)).join(', '),
      );
    if (target.lighthouse.length) {
      target.performance = median(target.lighthouse.map((r) => r.performance));
      target.accessibility = median(target.lighthouse.map((r) => r.accessibility));
      console.log(
        `      Lighthouse (mobile) median of ${target.lighthouse.length}: performance ${target.performance}, ` +
          `accessibility ${target.accessibility} ` +
          `(${target.lighthouse.map((r) => `${r.performance}/${r.accessibility}`).join(' ')})`,
      );
    }
  }
  const goal = (label, value, limit, met) =>
    console.log(
      `${label.padEnd(44)} ${value.padStart(6)}  goal ${limit.padEnd(13)} ${met ? 'met' : 'NOT met'}`,
    );
  const ratio = (a, b) => a / b;
  const timeRatio = ratio(app.median, hello.median);
  const gzipRatio = ratio(app.gzip, hello.gzip);
  const bytesRatio = ratio(app.bytes, hello.bytes);
  goal('first-text time ratio app/hello', timeRatio.toFixed(2), '<= 1.20', timeRatio <= 1.2);
  goal('first-screen gzip JS ratio app/hello', gzipRatio.toFixed(2), '<= 1.25', gzipRatio <= 1.25);
  goal('bytes before the first text ratio app/hello', bytesRatio.toFixed(2), '<= 1.50', bytesRatio <= 1.5);
  console.log(
    `a set-up phone's start (the home) time ratio home/hello: ${ratio(home.median, hello.median).toFixed(2)} ` +
      `(home/new phone's first screen ${ratio(home.median, app.median).toFixed(2)})`,
  );
  if (base)
    console.log(
      `a set-up phone's start, this build against ${path.relative(root, base.dist)}: ` +
        `${ratio(home.median, base.median).toFixed(2)}`,
    );
  if (app.lighthouse.length) {
    goal(
      'Lighthouse performance app (hello)',
      `${app.performance}`,
      `>= ${hello.performance}`,
      app.performance >= hello.performance,
    );
    console.log(`Lighthouse accessibility app: ${app.accessibility} (hello ${hello.accessibility})`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
