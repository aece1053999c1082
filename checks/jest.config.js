// The e-invoice checks run in Jest for the same SQLite shim and TypeScript
// transform as the tests, but only pick up check files: they call the
// system's poppler, xmllint and the EN 16931 rules, and take about a minute.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/checks/**/*.check.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  // Compiling the EN 16931 rules the first time takes about half a minute.
  testTimeout: 5 * 60 * 1000,
};
