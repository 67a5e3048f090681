// Metro: the station's client file (lib/cliente.env) is bundled as a text module.
// A text module whose file is absent resolves to an empty module; the packaged-file
// reader then reports it as missing and the app shows its start-up failure screen.
const fs = require('fs');
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const { readStation } = require('./tools/station/station_folder');

const config = getDefaultConfig(__dirname);

// The build's station (LUMBRA_STATION): its cliente.env is packaged as lib/cliente.env,
// and its panel address is the app's unless EXPO_PUBLIC_PANEL_URL says otherwise.
const station = readStation(__dirname, process.env);
const packagedClientFile = path.join(__dirname, 'lib', 'cliente.env');
if (!process.env.EXPO_PUBLIC_PANEL_URL?.trim())
  process.env.EXPO_PUBLIC_PANEL_URL = station.panelUrl;

config.resolver.sourceExts = [...config.resolver.sourceExts, 'env'];
// The web's text face is WOFF2 (lib/platform/fonts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.transformer.babelTransformerPath =
  require.resolve('./tools/build/text_module_transformer.js');

// The volume slider's web code requires react-native whole: on the web it gets only
// the parts it reads, not every component of react-native-web.
const sliderFolder = `${path.sep}node_modules${path.sep}@react-native-community${path.sep}slider${path.sep}`;
const sliderReactNative = path.join(__dirname, 'tools', 'build', 'slider_react_native.js');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    // As Babel has rewritten its require of react-native for the web.
    moduleName === 'react-native-web/dist/index' &&
    context.originModulePath.includes(sliderFolder)
  ) {
    return { type: 'sourceFile', filePath: sliderReactNative };
  }
  if (moduleName.endsWith('.env')) {
    // '@/…' is the tsconfig alias for lib/; anything else is relative to the importer.
    let file = moduleName.startsWith('@/')
      ? path.resolve(__dirname, 'lib', moduleName.slice(2))
      : path.resolve(path.dirname(context.originModulePath), moduleName);
    if (file === packagedClientFile) file = station.clientFile;
    if (!fs.existsSync(file)) return { type: 'empty' };
    return { type: 'sourceFile', filePath: file };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// EXPO_PUBLIC_* settings are inlined into the code at build time, and so is the app
// config (the station's name on the web): key the transform cache on them and on the
// station's files, so that a build for another panel or station never reuses the
// last one's code.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('LUMBRA_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
const stationFiles = ['station.json', 'cliente.env'].map((name) =>
  fs.readFileSync(path.join(station.folder, name), 'utf8'),
);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings, ...stationFiles].join('\n');

module.exports = config;
