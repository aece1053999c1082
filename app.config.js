// The app's version lives in package.json alone; Android's versionCode is
// derived from it (major × 10000 + minor × 100 + patch), so raising the
// version for a release raises the code the store compares, in one place.
const { version } = require('./package.json');

function androidVersionCode(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match) throw new Error(`The version in package.json must read MAJOR.MINOR.PATCH, not "${text}".`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`Minor and patch above 99 would give a versionCode out of order: ${text}.`);
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: androidVersionCode(version) },
});
module.exports.androidVersionCode = androidVersionCode;
