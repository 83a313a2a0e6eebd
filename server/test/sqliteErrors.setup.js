// better-sqlite3's native part is loaded once per process and keeps the error class of the first
// test file that opened a database: later files in the same worker would get errors of another
// realm (not `instanceof Error` there), which `rejects.toThrow` takes for no error at all. Each
// file registers its own class again on its first open.
const { createRequire } = require('node:module');
const path = require('node:path');

// The native part as better-sqlite3 itself loads it (one module per process).
const library = require.resolve('better-sqlite3');
const addon = createRequire(library)('bindings')({
  bindings: 'better_sqlite3.node',
  module_root: path.resolve(path.dirname(library), '..'),
});
addon.isInitialized = false;
