module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs without native import(): there, a lazily loaded module is required on first use instead.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
