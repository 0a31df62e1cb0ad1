module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs without ES module support: a page loaded on first use (`import()`) becomes a
    // deferred require there.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
