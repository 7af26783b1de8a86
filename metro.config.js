// Metro's cache, kept per project and per set of compiled-in values.
// Expo's default cache lives in the system's temporary folder, shared by every clone and run on
// the machine, and the inlined EXPO_PUBLIC_ values are not part of its key: a bundle exported with
// one service address could come out holding another's. Here the cache lives in the project's own
// node_modules, a folder for each set of those values, and the values also enter Metro's cache
// version. File contents are in Metro's key already, so that is all a stale bundle needs.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** A short digest of every EXPO_PUBLIC_ value the bundle inlines. */
function compiledInKey(env) {
  const values = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return crypto.createHash('sha256').update(values.join('\n')).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
const key = compiledInKey(process.env);
config.cacheVersion = `${config.cacheVersion ?? ''}:${key}`;
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', key) }),
];

module.exports = config;
