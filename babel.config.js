// jest-expo's platform presets only pass a caller to babel-jest, so Jest needs this file to pick up
// Expo's preset (Metro applies the same preset by default). Under Jest, modules are CommonJS, so
// import() becomes a deferred require(); Metro keeps it, to load the module in a script of its own.
module.exports = function (api) {
  const test = api.env("test");
  return {
    presets: ["babel-preset-expo"],
    plugins: test ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};
