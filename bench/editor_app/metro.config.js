// A project of its own for the editor's benchmark page, built from the app's sources and
// packages one level up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repository = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
module.exports = config;
