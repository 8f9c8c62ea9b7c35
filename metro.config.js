// On the web, modules are read when first used rather than all at start: the first frame then
// evaluates only what it draws. Native builds keep Expo's defaults (inline requires grow the
// Hermes bytecode).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === "web" },
});
module.exports = config;
