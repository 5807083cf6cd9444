// Expo inlines EXPO_PUBLIC_* variables (the build setting defaultServerUrl among
// them) while transforming, but Metro's transform cache is keyed by file
// contents only: a build with a new value would reuse code holding the old
// one. The cache version carries the values, so a change misses the cache.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}`;

module.exports = config;
