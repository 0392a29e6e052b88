// Metro's settings: Expo's defaults, with each module's requires inlined where they are used.
const { metroConfig } = require('./scripts/metroConfig');

module.exports = metroConfig(__dirname);
