module.exports = function (api) {
  // Jest runs the code as CommonJS, without native import(): there the modules
  // loaded on demand (screens, PDF and Factur-X code) are required instead,
  // one turn later, as a chunk would be.
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
