// Expo's Metro settings, with the browsers' font format among the files bundled as assets.
const { getDefaultConfig } = require('expo/metro-config');

/**
 * Settings of a project built from the app's sources (the app's, or a benchmark's page).
 * The toolkit's default icon set (Material Community Icons, a 1.3 MB font) is left out: the
 * app draws its icons in its own set and none of the toolkit's parts it uses draws one.
 */
const toolkitIconSets = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
];

function appMetroConfig(projectDir) {
  const config = getDefaultConfig(projectDir);
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      toolkitIconSets.includes(moduleName) &&
      context.originModulePath.includes(`${require('node:path').sep}react-native-paper`)
    ) {
      return { type: 'empty' };
    }
    return (resolve ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = appMetroConfig(__dirname);
module.exports.appMetroConfig = appMetroConfig;
