// jest-expo's platform presets only pass a caller to babel-jest, so Jest needs this file to pick up
// Expo's preset (Metro applies the same preset by default).
module.exports = function (api) {
  api.cache(true);
  return { presets: ["babel-preset-expo"] };
};
