// Android installs an update only over a lower versionCode, so it follows the version name instead of a
// fixed number: "1.4.2" is 1004002 (each part below 1000).
const { withAppBuildGradle } = require('expo/config-plugins');

/** The versionCode of a version name of three dot-separated numbers. */
function versionCodeOf(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version ?? ''));
  if (!parts) throw new Error(`the version must be three dot-separated numbers, not "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`each part after the first must stay below 1000: "${version}"`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play's and Android's ceiling.
  if (code < 1 || code > 2_100_000_000) throw new Error(`"${version}" gives no valid versionCode`);
  return code;
}

/** `app/build.gradle` with the default config's versionCode set. */
function setVersionCode(contents, code) {
  if (!/^\s*versionCode\s+\d+/m.test(contents)) throw new Error('app/build.gradle has no versionCode');
  return contents.replace(/^(\s*)versionCode\s+\d+/m, `$1versionCode ${code}`);
}

function withVersionCode(config) {
  const code = versionCodeOf(config.version);
  config.android = { ...config.android, versionCode: code };
  return withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = setVersionCode(gradle.modResults.contents, code);
    return gradle;
  });
}

module.exports = withVersionCode;
module.exports.versionCodeOf = versionCodeOf;
module.exports.setVersionCode = setVersionCode;
