module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest has no dynamic import without experimental VM modules: lazy screens load in place there.
    env: { test: { plugins: ['./tools/babel/syncDynamicImport'] } },
  };
};
