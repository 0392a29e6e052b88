// Bundled exactly as the app is, so the benches compare the app with the floor of its own settings.
const { metroConfig } = require('../../scripts/metroConfig');

module.exports = metroConfig(__dirname);
