// Expo's defaults, plus one resolution rule for @noble/hashes.
const { getDefaultConfig } = require('expo/metro-config');
const { join, sep } = require('node:path');

const config = getDefaultConfig(__dirname);

// @noble/hashes imports its own "@noble/hashes/crypto", whose "browser" field names "./crypto.js", a
// subpath its "exports" do not list: Metro warns and falls back to the file. This names the same
// file directly, from the copy of the package that asked (several versions are installed).
const NOBLE_CRYPTO = '@noble/hashes/crypto';
const nobleRoot = (origin) => {
  const marker = `${sep}@noble${sep}hashes${sep}`;
  const at = origin.lastIndexOf(marker);
  return at < 0 ? null : origin.slice(0, at + marker.length - 1);
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const root = moduleName === NOBLE_CRYPTO ? nobleRoot(context.originModulePath) : null;
  if (root) {
    const esm = context.originModulePath.includes(`${sep}esm${sep}`);
    return { type: 'sourceFile', filePath: join(root, esm ? 'esm' : '', 'crypto.js') };
  }
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
