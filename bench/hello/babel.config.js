// The app's own Babel settings (lazy package imports, the toolkit's components from their own files).
module.exports = require('../../babel.config.js');
