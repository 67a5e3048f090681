// Metro: the station's client file (lib/cliente.env) is bundled as a text module.
// A build that has no such file still bundles; the packaged-file reader then
// reports it as missing and the app shows its start-up failure screen.
const fs = require('fs');
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.sourceExts = [...config.resolver.sourceExts, 'env'];
// The web's text face is WOFF2 (lib/platform/fonts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.transformer.babelTransformerPath = require.resolve('./tools/text_module_transformer.js');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('.env')) {
    // '@/…' is the tsconfig alias for lib/; anything else is relative to the importer.
    const file = moduleName.startsWith('@/')
      ? path.resolve(__dirname, 'lib', moduleName.slice(2))
      : path.resolve(path.dirname(context.originModulePath), moduleName);
    if (!fs.existsSync(file)) return { type: 'empty' };
    return { type: 'sourceFile', filePath: file };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// EXPO_PUBLIC_* settings are inlined into the code at build time; key the transform
// cache on them, so that a build for another panel never reuses the last one's code.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

module.exports = config;
