// The phone's Hermes bundle against the hello-world app's, both exported in one run with the same flags.
//
//   node bench/android-bundle.js [top]     (top: how many of the heaviest packages and app folders to list, 25)
//   BENCH_SKIP_BUILD=1 node bench/android-bundle.js   reuses the exports in bench/out
//
// Both are `expo export --platform android --source-maps` from the project's node_modules, with the app's own
// Babel and Metro settings (bench/hello takes them from the app). The ratio is of the .hbc files' sizes (goal:
// 1.45 or less). The weights come from the Hermes source map: each mapped range of bytecode counts for the
// module it came from. What the map leaves unmapped (the string table, function headers, debug data) is
// printed apart and grows with the code.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = path.join(__dirname, 'out');

const targets = [
  { name: 'android-app', dir: root },
  { name: 'android-hello', dir: path.join(__dirname, 'hello') },
];

function exportAndroid(target) {
  const dist = path.join(out, target.name);
  if (!(process.env.BENCH_SKIP_BUILD && fs.existsSync(dist))) {
    fs.rmSync(dist, { recursive: true, force: true });
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '--platform',
        'android',
        '--source-maps',
        // Metro's transform cache does not see edits to the Babel settings or their plugins.
        '--clear',
        '--output-dir',
        dist,
      ],
      { cwd: target.dir, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
    );
    if (run.status !== 0) throw new Error(`export of ${target.name} failed:\n${run.stdout}${run.stderr}`);
  }
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`${target.name}: no Hermes bundle in ${dir}`);
  const hbc = path.join(dir, file);
  return { bytes: fs.statSync(hbc).size, map: path.join(dir, `${file}.map`), tables: hermesTables(hbc) };
}

/**
 * Counts from the Hermes file's header that explain most of what the source map leaves unmapped: a header
 * per function, the string storage, the compiled regular expressions. Null when the header is not laid out
 * as expected (its file length field must match the file).
 */
function hermesTables(file) {
  const head = Buffer.alloc(80);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  const u32 = (offset) => head.readUInt32LE(offset);
  if (u32(32) !== fs.statSync(file).size) return null;
  return {
    functions: u32(40),
    strings: u32(52),
    stringBytes: u32(60),
    regExps: u32(72),
    regExpBytes: u32(76),
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

/** The fields of one source-map segment. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const d = digit[char];
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytes of bytecode per source module: each segment counts up to the next one on its line. */
function weighSources(mapFile) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const weights = new Map();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let previous = null;
    for (const text of line.split(',')) {
      if (!text) continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (previous)
        weights.set(previous.source, (weights.get(previous.source) ?? 0) + column - previous.column);
      if (fields.length > 1) source += fields[1];
      previous = { column, source: map.sources[source] };
    }
  }
  return weights;
}

/** A package, or a folder of the app two levels down ("src/features/wallet", "tools/wallet-sms"). */
function groupOf(source) {
  const pkg = /\/node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const own = /^\/?((src|tools)\/[^/]+(\/[^/]+)?)\//.exec(source);
  if (own) return own[1].replace(/^src\/(app|main)$/, 'src/$1');
  return source.replace(/^\/+/, '');
}

function grouped(weights) {
  const groups = new Map();
  for (const [source, bytes] of weights)
    groups.set(groupOf(source), (groups.get(groupOf(source)) ?? 0) + bytes);
  return groups;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (values) => [...values].reduce((a, b) => a + b, 0);

function main() {
  const top = Number(process.argv[2] ?? 25);
  const [app, hello] = targets.map(exportAndroid);
  const appGroups = grouped(weighSources(app.map));
  const helloGroups = grouped(weighSources(hello.map));

  console.log(`Hermes bundle: app ${kb(app.bytes)}, hello ${kb(hello.bytes)}`);
  const appMapped = sum(appGroups.values());
  const helloMapped = sum(helloGroups.values());
  console.log(`  bytecode mapped to modules: app ${kb(appMapped)}, hello ${kb(helloMapped)}`);
  console.log(
    `  unmapped (strings, headers, debug data): app ${kb(app.bytes - appMapped)}, hello ${kb(hello.bytes - helloMapped)}`,
  );
  if (app.tables && hello.tables) {
    const [a, h] = [app.tables, hello.tables];
    console.log(`  functions: app ${a.functions}, hello ${h.functions}`);
    console.log(
      `  strings: app ${a.strings} in ${kb(a.stringBytes)}, hello ${h.strings} in ${kb(h.stringBytes)}`,
    );
    console.log(
      `  regular expressions: app ${a.regExps} in ${kb(a.regExpBytes)}, hello ${h.regExps} in ${kb(h.regExpBytes)}`,
    );
  }

  console.log(`\nThe app's heaviest parts over the hello-world app (bytecode mapped to each):`);
  const extra = [...appGroups]
    .map(([group, bytes]) => ({ group, bytes, over: bytes - (helloGroups.get(group) ?? 0) }))
    .filter((g) => g.over > 0)
    .sort((a, b) => b.over - a.over)
    .slice(0, top);
  for (const g of extra)
    console.log(`  ${kb(g.over).padStart(10)}  ${g.group}${helloGroups.has(g.group) ? ' (over hello)' : ''}`);

  console.log(`\nandroid bundle app/hello: ${(app.bytes / hello.bytes).toFixed(3)} (goal 1.45 or less)`);
}

main();
