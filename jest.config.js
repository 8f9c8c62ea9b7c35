// Keep Node's real fetch (jest-expo stubs it) so tests can talk to real servers on 127.0.0.1.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= "1";

/** @type {import('jest').Config} */
const app = {
  displayName: "app",
  preset: "jest-expo/android",
  setupFiles: ["<rootDir>/jest.setup.ts"],
  setupFilesAfterEnv: ["<rootDir>/jest.afterEnv.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist", "/.expo/", "<rootDir>/server/"],
  modulePathIgnorePatterns: ["<rootDir>/dist", "<rootDir>/e2e/.build"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-sse))",
  ],
};

// The backend runs in plain Node: no React Native environment or mocks.
/** @type {import('jest').Config} */
const server = {
  displayName: "server",
  testEnvironment: "node",
  roots: ["<rootDir>/server"],
  testPathIgnorePatterns: ["/node_modules/", "<rootDir>/server/data/"],
  transform: { "\\.[jt]sx?$": "babel-jest" },
};

// With TEST_DATABASE_URL (a PostgreSQL server whose user may create databases), the backend suite
// runs a second time on PostgreSQL, each test server in a database of its own.
/** @type {import('jest').Config} */
const serverOnPostgres = {
  ...server,
  displayName: "server-pg",
  globals: { QUILLORA_TEST_ENGINE: "postgres" },
};

module.exports = {
  projects: process.env.TEST_DATABASE_URL ? [app, server, serverOnPostgres] : [app, server],
  // A cold cache (a fresh clone) transforms React Native inside the first test of each file;
  // waits inside tests stay short, this only stops a slow first render from failing.
  testTimeout: 30_000,
};
