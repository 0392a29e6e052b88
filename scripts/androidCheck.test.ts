/*
 * Feeds the manifest, build.gradle and bundle checks with hand-made input, so neither prebuild nor
 * export is run. The manifest and Gradle cases start from input that passes and break one thing,
 * then compare the number of problem lines as well as their text, so a break that also sets off
 * another check fails the case. The bundle cases write real files into a temporary folder, since
 * that check reads from disk. Importing the script does not start it, because its main runs only
 * when it is launched directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleProblems, gradleProblems, manifestProblems } from './androidCheck';

type Attributes = Record<string, string>;
/**
 * Mirrors parsed XML: attributes sit under $, and child elements are arrays under their tag name,
 * which is where the check looks them up.
 */
const element = (attributes: Attributes, children: Record<string, unknown> = {}) => ({
  $: attributes,
  ...children,
});
/**
 * With removed set, the entry stays in the manifest but carries the removal mark. The check counts
 * such an entry as absent for a needed permission and as correct for an unneeded one.
 */
const permission = (name: string, removed = false) =>
  element({ 'android:name': `android.permission.${name}`, ...(removed ? { 'tools:node': 'remove' } : {}) });

/**
 * A separate copy of the script's list, which it does not export: a permission added there must be
 * added here too, or the passing case fails. RECEIVE_SMS has to stay first, as a case below drops
 * the first entry and expects that name.
 */
const NEEDED = [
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
/**
 * Also order-dependent: RECORD_AUDIO is the entry that slice(1) leaves out below.
 */
const REMOVED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];

/** A main manifest as the manifest reader gives it, as the phone needs it; each case breaks one thing. */
function manifest({
  cleartext = 'true',
  permissions = [...NEEDED.map((p) => permission(p)), ...REMOVED.map((p) => permission(p, true))],
  queried = ['com.dravik.wallet', 'com.egyptianbanks.instapay'],
} = {}) {
  // An empty cleartext value leaves the attribute out altogether instead of writing it empty.
  return {
    manifest: {
      'uses-permission': permissions,
      queries: [{ package: queried.map((name) => element({ 'android:name': name })) }],
      application: [element(cleartext ? { 'android:usesCleartextTraffic': cleartext } : {})],
    },
  };
}

describe('the manifest check', () => {
  // The baseline for the table below: its line counts hold only while the default manifest gives
  // no problem.
  it('passes a manifest as the phone needs it', () => {
    expect(manifestProblems(manifest())).toEqual([]);
  });

  // Each row holds a title, a manifest and one fragment per expected line. A permission can fail
  // in two ways in either list: a needed one is absent or marked removed, an unneeded one is
  // absent or present without the mark.
  it.each([
    ['plain http blocked', manifest({ cleartext: '' }), ['usesCleartextTraffic']],
    [
      'the older app undeclared',
      manifest({ queried: ['com.egyptianbanks.instapay'] }),
      ['com.dravik.wallet'],
    ],
    [
      'a needed permission missing',
      manifest({
        permissions: [
          ...NEEDED.slice(1).map((p) => permission(p)),
          ...REMOVED.map((p) => permission(p, true)),
        ],
      }),
      ['RECEIVE_SMS is missing'],
    ],
    [
      'a needed permission marked removed',
      manifest({
        permissions: [
          ...NEEDED.map((p) => permission(p, p === 'POST_NOTIFICATIONS')),
          ...REMOVED.map((p) => permission(p, true)),
        ],
      }),
      ['POST_NOTIFICATIONS is missing'],
    ],
    [
      'an unneeded permission only left out, which a library would put back',
      manifest({
        permissions: [
          ...NEEDED.map((p) => permission(p)),
          ...REMOVED.slice(1).map((p) => permission(p, true)),
        ],
      }),
      ['RECORD_AUDIO is not marked tools:node="remove"'],
    ],
    [
      'an unneeded permission present',
      manifest({
        permissions: [
          ...NEEDED.map((p) => permission(p)),
          ...REMOVED.map((p) => permission(p, p !== 'SYSTEM_ALERT_WINDOW')),
        ],
      }),
      ['SYSTEM_ALERT_WINDOW is not marked tools:node="remove"'],
    ],
  ])('names one line for %s', (_what, broken, expected) => {
    const problems = manifestProblems(broken);
    // Checked before the fragments, because the loop below looks only at the lines it expects and
    // would pass over extra ones.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});

/**
 * Only matched as text, never run. The nested if shows that its closing brace does not end the
 * release block early, which would hide the three variables read after it. The versionCode is the
 * one for 1.4.2, the version the cases pass in.
 */
const signedGradle = `android {
    defaultConfig {
        versionCode 1004002
    }
    signingConfigs {
        release {
            if (System.getenv('TALORA_KEYSTORE')) {
                storeFile file(System.getenv('TALORA_KEYSTORE'))
            }
            storePassword System.getenv('TALORA_KEYSTORE_PASSWORD')
            keyAlias System.getenv('TALORA_KEY_ALIAS')
            keyPassword System.getenv('TALORA_KEY_PASSWORD')
        }
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.release
            minifyEnabled false
        }
    }
}
gradle.taskGraph.whenReady { graph ->
    if (releasing && !missing.isEmpty()) throw new GradleException("missing")
}
`;

describe('the build.gradle check', () => {
  // Each break alters a single spot. With the password written out, the other three variables are
  // still read from the environment, so only the missing one is named. The guard case cuts
  // everything from the task graph hook to the end.
  it.each([
    ['signed from the environment', signedGradle, []],
    [
      'signed with the debug key',
      signedGradle.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
      ['not signed with the release signing config'],
    ],
    [
      'a password written in the file',
      signedGradle.replace(
        "storePassword System.getenv('TALORA_KEYSTORE_PASSWORD')",
        "storePassword 'secret'",
      ),
      ['TALORA_KEYSTORE_PASSWORD'],
    ],
    [
      'no guard for a release without the variables',
      signedGradle.replace(/gradle\.taskGraph[\s\S]*$/, ''),
      ['does not fail'],
    ],
    [
      'a fixed versionCode',
      signedGradle.replace('versionCode 1004002', 'versionCode 1'),
      ['versionCode is 1, not 1004002'],
    ],
  ])('%s', (_what, gradle, expected) => {
    const problems = gradleProblems(gradle, '1.4.2');
    // For the passing row this is the whole test, since its list of fragments is empty.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});

describe('the bundle check', () => {
  // The header the check compares, plus two more bytes, so the file is longer than the part that
  // is read.
  const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0, 0]);
  let dist: string;
  // A fresh folder for each test, laid out as the check expects the export; a test that writes
  // nothing therefore has an empty bundle folder.
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'bundle-check-'));
    mkdirSync(join(dist, '_expo/static/js/android'), { recursive: true });
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  // A map must be named after its bundle with .map added, such as index-1.hbc.map, or the check
  // reports it as missing.
  const write = (name: string, contents: Buffer | string) =>
    writeFileSync(join(dist, '_expo/static/js/android', name), contents);
  // The check reads only sources; the other fields just complete the shape of a source map.
  const map = (sources: string[]) => JSON.stringify({ version: 3, sources, mappings: '' });

  it('passes Hermes bytecode whose map names no stand-in', () => {
    write('index-1.hbc', HERMES);
    // di.ts lies beside the simulator folder, so this also shows that the rest of the phone
    // feature is let through.
    write('index-1.hbc.map', map(['/src/main.tsx', '/src/features/phone/di.ts']));
    expect(bundleProblems(dist)).toEqual([]);
  });

  it('names each stand-in module the phone would carry, and a bundle that is plain JS', () => {
    write('index-1.js', 'var a=1;');
    write(
      'index-1.js.map',
      map([
        '/src/main.tsx',
        '/src/features/phone/simulator/simulatedPhone.ts',
        '/tools/wallet-sms/formats.ts',
      ]),
    );
    expect(bundleProblems(dist)).toEqual([
      'bundle: index-1.js is not Hermes bytecode',
      'bundle: carries the web stand-in /src/features/phone/simulator/simulatedPhone.ts',
      'bundle: carries the web stand-in /tools/wallet-sms/formats.ts',
    ]);
  });

  it('names a missing bundle', () => {
    // The folder exists but is empty; the check gives the same single line when the folder itself
    // is absent.
    expect(bundleProblems(dist)).toEqual(['bundle: export made no Android bundle']);
  });
});
