// The app's configuration is app.json. A browser is handed the web part of it only, without
// the ios and android sections that hold the build number: carry that number in `extra`,
// where the app reads it in browsers.
module.exports = ({ config }) => ({
  ...config,
  extra: { ...config.extra, buildNumber: config.ios?.buildNumber },
});
