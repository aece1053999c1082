module.exports = function (api) {
  // Jest runs the code as CommonJS, without native import(): there the screens
  // loaded on demand are required instead, one turn later, as a chunk would be.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
