// What a shop's phone gets, checked without an Android SDK: the native project that prebuild makes and
// the JS bundle that export makes, each held to what the app needs on a real phone.
//
//   npm run android:check            (ANDROID_CHECK_KEEP=1 keeps the temporary copy and prints its path)
//
// Prebuild writes android/ and rewrites package.json, so it runs in a temporary copy of the tree whose
// node_modules is a link to this one. Prints one line per missing item and exits 1 when there is any.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { SIGNING_VARIABLES } = require('../plugins/withReleaseSigning');
const { versionCodeOf } = require('../plugins/withVersionCode');

const root = path.resolve(__dirname, '..');

/** The template of the SDK the app is on: the one bundled in node_modules may be a newer SDK's. */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

const NEEDED_PERMISSIONS = [
  'RECEIVE_SMS',
  'READ_SMS',
  'READ_PHONE_STATE',
  'READ_PHONE_NUMBERS',
  'CALL_PHONE',
  'REQUEST_INSTALL_PACKAGES',
  'REQUEST_DELETE_PACKAGES',
  'FOREGROUND_SERVICE',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'INTERNET',
];

/** Unneeded, and put back by a library's own manifest at the merge unless marked removed. */
const REMOVED_PERMISSIONS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

/** The apps the app asks about or opens: invisible from Android 11 unless declared. */
const QUERIED_PACKAGES = ['com.dravik.wallet', 'com.egyptianbanks.instapay'];

/** Web-only stand-ins that must never reach the phone's bundle. */
const STAND_IN_PATHS = [
  /\/src\/features\/phone\/simulator\//,
  /\/tools\/wallet-sms\//,
  /\/tools\/till-sim\//,
];

// Every Hermes bytecode file opens with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Left out of the copy: what prebuild and the builds make, and what the link brings. */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'out',
  'screenshots',
]);

function copyTree(into) {
  fs.cpSync(root, into, {
    recursive: true,
    filter: (source) => source === root || !SKIPPED.has(path.basename(source)),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/** Runs expo and answers what it printed on stdout and stderr alike (its warnings go to either). */
function expo(cwd, args) {
  const run = spawnSync(process.execPath, [require.resolve('expo/bin/cli', { paths: [root] }), ...args], {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const printed = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (run.status !== 0) throw new Error(`expo ${args[0]} failed:\n${printed.trim() || run.error}`);
  return printed;
}

const attribute = (element, name) => (element?.$ ?? {})[name];

/** What the main manifest lacks, one line each. */
function manifestProblems(manifest) {
  const problems = [];
  const app = manifest.manifest.application?.[0];
  if (attribute(app, 'android:usesCleartextTraffic') !== 'true') {
    problems.push(
      'manifest: plain http to the till is not allowed (application usesCleartextTraffic="true")',
    );
  }
  const queried = (manifest.manifest.queries ?? [])
    .flatMap((q) => q.package ?? [])
    .map((p) => attribute(p, 'android:name'));
  for (const name of QUERIED_PACKAGES) {
    if (!queried.includes(name)) problems.push(`manifest: <queries> does not declare the package ${name}`);
  }
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: attribute(p, 'android:name'),
    removed: attribute(p, 'tools:node') === 'remove',
  }));
  for (const short of NEEDED_PERMISSIONS) {
    const name = `android.permission.${short}`;
    if (!permissions.some((p) => p.name === name && !p.removed))
      problems.push(`manifest: permission ${name} is missing`);
  }
  for (const short of REMOVED_PERMISSIONS) {
    const name = `android.permission.${short}`;
    if (!permissions.some((p) => p.name === name && p.removed)) {
      problems.push(`manifest: permission ${name} is not marked tools:node="remove"`);
    }
  }
  return problems;
}

/** What `app/build.gradle` lacks, one line each. */
function gradleProblems(gradle, version) {
  const problems = [];
  const signing = /signingConfigs\s*\{([\s\S]*?)\n\s*buildTypes\s*\{/.exec(gradle);
  const release = signing && /\brelease\s*\{([\s\S]*?)\n\s*(debug\s*\{|\}\s*$)/.exec(signing[1]);
  if (!release) {
    problems.push('app/build.gradle: no release signing config');
  } else {
    for (const name of SIGNING_VARIABLES) {
      if (!release[1].includes(`System.getenv('${name}')`)) {
        problems.push(
          `app/build.gradle: the release signing config does not read ${name} from the environment`,
        );
      }
    }
  }
  // The release build type's own lines before its first block: its comments and its signing config.
  const releaseType = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([^{}]*)/.exec(gradle);
  if (!releaseType || !/^\s*signingConfig\s+signingConfigs\.release\b/m.test(releaseType[1])) {
    problems.push('app/build.gradle: the release build is not signed with the release signing config');
  }
  if (!/gradle\.taskGraph\.whenReady[\s\S]*GradleException/.test(gradle)) {
    problems.push('app/build.gradle: a release build without the signing variables does not fail');
  }
  const code = /^\s*versionCode\s+(\d+)/m.exec(gradle);
  const expected = versionCodeOf(version);
  if (!code || Number(code[1]) !== expected) {
    problems.push(
      `app/build.gradle: versionCode is ${code ? code[1] : 'missing'}, not ${expected} for version ${version}`,
    );
  }
  return problems;
}

/** What the exported bundle lacks, one line each. */
function bundleProblems(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const bundles = files.filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (bundles.length === 0) return ['bundle: export made no Android bundle'];
  const problems = [];
  for (const file of bundles) {
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(path.join(dir, file), 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    if (!head.equals(HERMES_MAGIC)) problems.push(`bundle: ${file} is not Hermes bytecode`);
    const mapFile = path.join(dir, `${file}.map`);
    if (!fs.existsSync(mapFile)) {
      problems.push(`bundle: ${file} has no source map`);
      continue;
    }
    const { sources } = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    for (const source of sources.filter((s) => STAND_IN_PATHS.some((p) => p.test(s)))) {
      problems.push(`bundle: carries the web stand-in ${source}`);
    }
  }
  return problems;
}

async function main() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'talora-android-'));
  const keep = Boolean(process.env.ANDROID_CHECK_KEEP);
  const problems = [];
  try {
    const tree = path.join(work, 'talora');
    copyTree(tree);
    const prebuilt = expo(tree, [
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      TEMPLATE,
    ]);
    for (const line of prebuilt
      .split('\n')
      .filter((l) => /instead of recommended|Install expo-system-ui/i.test(l))) {
      problems.push(`prebuild: ${line.trim()}`);
    }
    const { AndroidConfig } = require(require.resolve('expo/config-plugins', { paths: [root] }));
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(tree, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    problems.push(...manifestProblems(manifest));
    // expo-system-ui reads this at start to follow the phone's light or dark setting.
    const strings = fs.readFileSync(
      path.join(tree, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    if (!/name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings)) {
      problems.push(
        "resources: the app does not follow the phone's dark mode (expo-system-ui, userInterfaceStyle automatic)",
      );
    }
    const { version } = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
    problems.push(
      ...gradleProblems(fs.readFileSync(path.join(tree, 'android', 'app', 'build.gradle'), 'utf8'), version),
    );

    const dist = path.join(work, 'dist');
    expo(tree, ['export', '--platform', 'android', '--source-maps', '--output-dir', dist]);
    problems.push(...bundleProblems(dist));
  } finally {
    if (keep) console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  for (const problem of problems) console.log(problem);
  if (problems.length > 0) {
    console.log(`android check: ${problems.length} missing (${seconds} s)`);
    process.exit(1);
  }
  console.log(`android check: manifest, build.gradle and Hermes bundle as a phone needs them (${seconds} s)`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { manifestProblems, gradleProblems, bundleProblems };
