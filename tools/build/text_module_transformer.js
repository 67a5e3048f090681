// Babel transformer for Metro: packaged text files (*.env) become modules whose
// export is the file's text; everything else goes to Expo's own transformer.
const upstream = require('@expo/metro-config/babel-transformer');

module.exports.transform = function transform(props) {
  if (props.filename.endsWith('.env')) {
    return upstream.transform({ ...props, src: textModuleSource(props.src) });
  }
  return upstream.transform(props);
};

function textModuleSource(text) {
  return `module.exports = ${JSON.stringify(text)};`;
}

module.exports.textModuleSource = textModuleSource;
