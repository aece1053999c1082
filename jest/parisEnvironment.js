// The driver's clock is French: tests of local dates and times run in
// Europe/Paris whatever the machine's zone. Node reads TZ again whenever it is
// set, and a worker runs one test file at a time, so it is put back after.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ParisEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.previousTz = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
  }

  async teardown() {
    if (this.previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTz;
    await super.teardown();
  }
};
