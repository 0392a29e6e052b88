// Exports the web build of the app into dist/.
const { execSync } = require('child_process');
const path = require('path');

function buildWeb() {
  const root = path.resolve(__dirname, '..');
  execSync('npx expo export --platform web --output-dir dist', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return path.join(root, 'dist');
}

module.exports = { buildWeb };
