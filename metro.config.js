// On the web, modules are read when first used rather than all at start: the first frame then
// evaluates only what it draws. Hermes bytecode is left as it was (inline requires grow it).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === "web" },
});
module.exports = config;
