// Metro keys its transform cache by file contents, but the Babel preset inlines the
// EXPO_PUBLIC_* settings into the code it transforms. The cache version carries a digest of
// those settings, so a build after a change of address never reuses a transform that holds
// the old one.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every EXPO_PUBLIC_* name and value, in name order. */
function publicSettingsDigest(env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, `public:${publicSettingsDigest(process.env)}`]
  .filter(Boolean)
  .join('|');

module.exports = config;
module.exports.publicSettingsDigest = publicSettingsDigest;
