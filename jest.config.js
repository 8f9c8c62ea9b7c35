// Keep Node's real fetch (jest-expo stubs it) so tests can talk to real servers on 127.0.0.1.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= "1";

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo/android",
  setupFiles: ["<rootDir>/jest.setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist", "/.expo/"],
  modulePathIgnorePatterns: ["<rootDir>/dist", "<rootDir>/e2e/.build"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-sse))",
  ],
};
