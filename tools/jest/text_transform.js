// Jest counterpart of the Metro text-module transformer.
const { textModuleSource } = require('../build/text_module_transformer');

module.exports = {
  process(sourceText) {
    return { code: textModuleSource(sourceText) };
  },
};
