// The app's configuration is app.json; this file adds what depends on the build.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Android 10 (API 29) is the last version where adding a photo to an album of the library
// takes the storage permissions; from Android 11 on, the app adds its own photos freely and
// picks through the system's photo picker, so they are not declared there at all.
const lastStorageApi = '29';
const storagePermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const withStoragePermissionsUpToAndroid10 = (config) =>
  withAndroidManifest(config, (config) => {
    for (const permission of config.modResults.manifest['uses-permission'] ?? []) {
      if (!storagePermissions.includes(permission.$['android:name'])) continue;
      if (permission.$['tools:node'] === 'remove') continue;
      permission.$['android:maxSdkVersion'] = lastStorageApi;
      // The libraries declare them up to API 32: this app's limit wins the manifest merge.
      permission.$['tools:replace'] = 'android:maxSdkVersion';
    }
    AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    return config;
  });

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * A store build must reach the back end over https: refuse to build one without such an
 * origin rather than ship an app that fails at its first request.
 */
function checkProductionOrigin() {
  if (process.env.EAS_BUILD_PROFILE !== 'production') return;
  const setting = (process.env.EXPO_PUBLIC_CORVELO_ORIGIN ?? '').trim();
  const fail = (why) => {
    throw new Error(
      `Production build: EXPO_PUBLIC_CORVELO_ORIGIN ${why}. Set the back end's https origin ` +
        '(e.g. https://api.corvelo.example) in the production profile of eas.json or as an ' +
        'EAS environment variable.',
    );
  };
  if (setting === '') fail('is not set');
  let url;
  try {
    url = new URL(setting);
  } catch {
    fail(`"${setting}" is not an absolute address`);
  }
  if (url.protocol !== 'https:') fail(`"${setting}" is not an https address`);
  if (loopbackHost.test(url.hostname)) fail(`"${setting}" names this computer, not the back end`);
  if (url.origin !== setting.replace(/\/$/, '')) {
    fail(`"${setting}" holds more than scheme, host and port`);
  }
}

// A browser is handed the web part of the configuration only, without the ios and android
// sections that hold the build number: carry that number in `extra`, where the app reads it
// in browsers.
module.exports = ({ config }) => {
  checkProductionOrigin();
  return withStoragePermissionsUpToAndroid10({
    ...config,
    extra: { ...config.extra, buildNumber: config.ios?.buildNumber },
  });
};
