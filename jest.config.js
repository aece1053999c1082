// Platform ports that cannot run under Node are replaced by small doubles of
// the app's own port; everything else (SQLite, files) is real.
const platformDouble = (name) => ({
  [`^(\\.{1,2}/)+(.*/)?platform/${name}$`]: `<rootDir>/jest/doubles/${name}.ts`,
});

module.exports = {
  preset: 'jest-expo',
  // Every test runs in the driver's zone with a fixed clock (jest/setup.ts):
  // a test that depends on the date moves it on purpose.
  testEnvironment: '<rootDir>/jest/parisEnvironment.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  // A screen test's first render pays for loading the whole navigator; on a
  // busy CI machine that alone can pass Jest's 5 s default. It stays above the
  // waits' own limit (jest/setup.ts), so a wait that fails says what it waited for.
  testTimeout: 60000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/jest/expoSqlite.ts',
    '^expo-crypto$': '<rootDir>/jest/native/expoCrypto.ts',
    ...platformDouble('dialogs'),
    ...platformDouble('files'),
    ...platformDouble('pickers'),
    ...platformDouble('viewer'),
    ...platformDouble('pdf'),
    ...platformDouble('notifications'),
    ...platformDouble('storage'),
    ...platformDouble('links'),
    ...platformDouble('backupFolder'),
    ...platformDouble('datePicker'),
    ...platformDouble('systemUi'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base)',
  ],
};
