// A project of its own for the editor's benchmark page, built from the app's sources and
// packages one level up, with the app's Metro settings.
const path = require('node:path');

const { appMetroConfig } = require('../../metro.config');

const repository = path.resolve(__dirname, '../..');
const config = appMetroConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
module.exports = config;
