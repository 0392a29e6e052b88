// The release build is signed with the shop's own key, read from the environment at build time: the
// self-update installs a new package over the old one, which Android accepts only under the same key.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The variables a release build needs; none of them is ever kept in the repository. */
const SIGNING_VARIABLES = [
  'TALORA_KEYSTORE',
  'TALORA_KEYSTORE_PASSWORD',
  'TALORA_KEY_ALIAS',
  'TALORA_KEY_PASSWORD',
];

const MARKER = '// Talora release signing';

const releaseConfig = `        release { ${MARKER}
            if (System.getenv('TALORA_KEYSTORE')) {
                storeFile file(System.getenv('TALORA_KEYSTORE'))
            }
            storePassword System.getenv('TALORA_KEYSTORE_PASSWORD')
            keyAlias System.getenv('TALORA_KEY_ALIAS')
            keyPassword System.getenv('TALORA_KEY_PASSWORD')
        }
`;

// Checked once the task graph is known, so a debug build needs none of the variables.
const releaseGuard = `
${MARKER}: a release task stops at once, naming what is missing, instead of signing with another key.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def missing = [${SIGNING_VARIABLES.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
    if (releasing && !missing.isEmpty()) {
        throw new GradleException("Release signing needs these environment variables: " + missing.join(', '))
    }
}
`;

/**
 * `app/build.gradle` with a release signing config from the environment, used by the release build type.
 * Throws when the file does not have the shape this edit expects: a release build signed by anything
 * else must not come out of prebuild silently.
 */
function setReleaseSigning(contents) {
  if (contents.includes(MARKER)) return contents;
  const signingConfigs = /^(\s*)signingConfigs\s*\{\s*\n/m.exec(contents);
  if (!signingConfigs) throw new Error('app/build.gradle has no signingConfigs block');
  let edited =
    contents.slice(0, signingConfigs.index + signingConfigs[0].length) +
    releaseConfig +
    contents.slice(signingConfigs.index + signingConfigs[0].length);

  const releaseType = /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)([\s\S]*?)(\n\s*\})/.exec(edited);
  if (!releaseType) throw new Error('app/build.gradle has no release build type');
  let body = releaseType[2];
  if (/signingConfig\s+signingConfigs\.\w+/.test(body)) {
    body = body.replace(/signingConfig\s+signingConfigs\.\w+/, 'signingConfig signingConfigs.release');
  } else {
    body = `\n            signingConfig signingConfigs.release${body}`;
  }
  const start = releaseType.index + releaseType[1].length;
  edited = edited.slice(0, start) + body + edited.slice(start + releaseType[2].length);
  return edited + releaseGuard;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy')
      throw new Error('release signing edits a Groovy app/build.gradle');
    gradle.modResults.contents = setReleaseSigning(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
