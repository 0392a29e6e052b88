/*
 * Checks the two build plugins on a small Groovy build file held as a string, so Gradle is never
 * run. Cases either call the pure edit functions directly or go through prebuildGradle, which runs
 * the edit that a plugin registers. The edited text is then cut into named blocks, so an assertion
 * about the release build cannot be met by a line of the debug build.
 */
import type { ExpoConfig } from 'expo/config';

import withReleaseSigning, { setReleaseSigning } from './withReleaseSigning';
import withVersionCode, { versionCodeOf } from './withVersionCode';

/** The parts of a prebuilt app/build.gradle that the plugins edit. */
const buildGradle = `android {
    defaultConfig {
        applicationId 'eg.talora.wallet'
        versionCode 1
        versionName "1.0.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** Runs a plugin's app/build.gradle edit as prebuild does, on the given file. */
async function prebuildGradle(
  plugin: (config: ExpoConfig) => ExpoConfig,
  contents: string,
  version = '1.0.0',
) {
  // Calling the plugin only registers its edit under mods; the text changes when that function is
  // called below. The cast is needed to reach mods from the type used here.
  const config = plugin({ name: 'talora', slug: 'talora', version }) as ExpoConfig & {
    mods: { android: { appBuildGradle: (config: object) => Promise<{ modResults: { contents: string } }> } };
  };
  // The contents are passed in by hand where prebuild would have read the file. The language must
  // be groovy, since withReleaseSigning throws on anything else.
  const result = await config.mods.android.appBuildGradle({
    ...config,
    modResults: { contents, language: 'groovy' },
    modRequest: {
      platform: 'android',
      modName: 'appBuildGradle',
      projectRoot: '/',
      platformProjectRoot: '/android',
    },
  });
  return { config, gradle: result.modResults.contents };
}

/** The text of the first block named `name` at or after `from`, up to its closing brace. */
function block(contents: string, name: string, from = 0): string {
  // The first match wins, so callers narrow to the enclosing block first: after the edit, release
  // occurs under signingConfigs before it occurs under buildTypes.
  const start = contents.indexOf(`${name} {`, from);
  let depth = 0;
  // Counting starts at the block's own brace (depth 1). A nested block such as debug inside
  // signingConfigs goes to 2 and back, and only the outer closing brace reaches 0.
  for (let i = contents.indexOf('{', start); i < contents.length; i++) {
    if (contents[i] === '{') depth++;
    if (contents[i] === '}' && --depth === 0) return contents.slice(start, i + 1);
  }
  throw new Error(`no ${name} block`);
}

describe('release signing', () => {
  it('signs the release build from the environment and leaves the debug build on its own key', async () => {
    const { gradle } = await prebuildGradle(withReleaseSigning, buildGradle);
    const signing = block(gradle, 'signingConfigs');
    const release = block(signing, 'release');
    for (const line of [
      "storeFile file(System.getenv('TALORA_KEYSTORE'))",
      "storePassword System.getenv('TALORA_KEYSTORE_PASSWORD')",
      "keyAlias System.getenv('TALORA_KEY_ALIAS')",
      "keyPassword System.getenv('TALORA_KEY_PASSWORD')",
    ]) {
      expect(release).toContain(line);
    }
    expect(block(signing, 'debug')).toContain("storePassword 'android'");
    const types = block(gradle, 'buildTypes');
    expect(block(types, 'release')).toContain('signingConfig signingConfigs.release');
    // The old line has to be replaced, not joined by a second one: in Groovy the later assignment
    // would win.
    expect(block(types, 'release')).not.toContain('signingConfigs.debug');
    expect(block(types, 'debug')).toContain('signingConfig signingConfigs.debug');
    // No secret of any kind in the file itself.
    expect(release).not.toMatch(/Password\s+'/);
  });

  it('fails only a build whose task graph holds a release task, naming the missing variables', async () => {
    const { gradle } = await prebuildGradle(withReleaseSigning, buildGradle);
    // Cuts from the guard to the end of the file, because the variable names also occur in the
    // signing config above and would satisfy the checks there.
    const guard = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    expect(guard).toContain("it.name.toLowerCase().contains('release')");
    expect(guard).toContain('if (releasing && !missing.isEmpty())');
    expect(guard).toContain('throw new GradleException');
    for (const name of [
      'TALORA_KEYSTORE',
      'TALORA_KEYSTORE_PASSWORD',
      'TALORA_KEY_ALIAS',
      'TALORA_KEY_PASSWORD',
    ]) {
      // The quotes matter: a bare TALORA_KEYSTORE would also be found inside
      // TALORA_KEYSTORE_PASSWORD.
      expect(guard).toContain(`'${name}'`);
    }
  });

  it('edits a file once, however often prebuild runs', async () => {
    const once = setReleaseSigning(buildGradle);
    // The marker comment left by the first edit makes the second call return its input unchanged;
    // the count below shows that the first edit added just one guard.
    expect(setReleaseSigning(once)).toBe(once);
    expect(once.match(/gradle\.taskGraph\.whenReady/g)).toHaveLength(1);
  });

  it('adds the signing line to a release build type that had none', () => {
    // The searched text runs on into the minify line, so only the release type loses its signing
    // line and the identical one in debug stays.
    const bare = buildGradle.replace(
      '            signingConfig signingConfigs.debug\n            minify',
      '            minify',
    );
    const types = block(setReleaseSigning(bare), 'buildTypes');
    expect(block(types, 'release')).toContain('signingConfig signingConfigs.release');
  });

  // Each pattern ends at the closing brace with the block's own indentation, which removes the
  // whole block with its nested ones. In the second case the release block newly put under
  // signingConfigs lies before buildTypes, so it is not taken for the build type.
  it.each([
    ['no signing configs', buildGradle.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
    ['no release build type', buildGradle.replace(/release \{[\s\S]*?\n {8}\}\n/, '')],
  ])('stops prebuild on a file with %s', (_what, contents) => {
    expect(() => setReleaseSigning(contents)).toThrow();
  });
});

describe('versionCode from the version', () => {
  // For 1.4.2 the sum is 1 × 1,000,000 + 4 × 1,000 + 2 = 1,004,002. The last row is one below the
  // code of 13.0.0, the tightest step between two major versions.
  it.each([
    ['1.0.0', 1_000_000],
    ['1.4.2', 1_004_002],
    ['0.9.12', 9_012],
    ['2.10.0', 2_010_000],
    ['12.999.999', 12_999_999],
  ])('%s is %d, so every later version installs over an earlier one', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // The first four do not match the three-number pattern. 1.1000.0 would give 2,000,000, the code
  // of 2.0.0, and 1.0.1000 would give that of 1.1.0. 0.0.0 gives 0, below the minimum, and
  // 2101.0.0 exceeds 2,100,000,000.
  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '', '1.1000.0', '1.0.1000', '0.0.0', '2101.0.0'])(
    'refuses "%s"',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow();
    },
  );

  it('writes it into the default config and the app config', async () => {
    const { config, gradle } = await prebuildGradle(withVersionCode, buildGradle, '1.4.2');
    expect(block(gradle, 'defaultConfig')).toContain('versionCode 1004002');
    // The line break in the pattern is needed because 1004002 also begins with 1.
    expect(gradle).not.toMatch(/versionCode 1\n/);
    expect(config.android?.versionCode).toBe(1_004_002);
  });
});
