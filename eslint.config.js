// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

// Device libraries are reached only through the src/platform adapters, so tests can swap them.
const DEVICE_LIBRARIES = [
  ["@react-native-async-storage/async-storage", "storage"],
  ["expo-clipboard", "clipboard"],
  ["expo-application", "deviceInfo"],
  ["react-native-haptic-feedback", "haptics"],
  ["react-native-sse", "eventSource"],
  ["@react-native-community/netinfo", "reachability"],
  ["expo-document-picker", "files"],
  ["expo-file-system", "files"],
  ["expo-sharing", "files"],
].map(([name, adapter]) => ({ name, message: `Use src/platform/${adapter}.` }));

// The app draws with src/components/Icon, the one Ionicons set: the package's index pulls in every
// set, with their fonts and glyph maps.
const ICON_MESSAGE = "Draw icons with src/components/Icon; glyph names are in src/theme/glyphs.ts.";
const ICON_SETS = [{ name: "@expo/vector-icons", message: ICON_MESSAGE }];
const ICON_SET_PATTERNS = [{ group: ["@expo/vector-icons/**"], message: ICON_MESSAGE }];

// Pure logic stays runnable in plain Node and testable without a device.
const PURE_FILES = [
  "src/studio/**",
  "src/feed/**",
  "src/api/records.ts",
  "src/api/models.ts",
  "src/api/config.ts",
  "src/api/placeholders.ts",
];
const PURE_PATTERNS = [
  {
    group: [
      "react",
      "react-native",
      "react-native-*",
      "expo",
      "expo-*",
      "@expo/*",
      "@react-native*/*",
    ],
    message: "Pure modules must not depend on React or React Native.",
  },
];

const TESTS = ["**/*.test.ts", "**/*.test.tsx", "src/test-utils/**", "jest.*.ts"];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "dist-*/*",
      ".expo/*",
      "server/data/*",
      "e2e/output/*",
      "e2e/.build/*",
      "coverage/*",
      "console/dist/*",
    ],
  },
  {
    rules: {
      "no-restricted-imports": ["error", { paths: ICON_SETS, patterns: ICON_SET_PATTERNS }],
    },
  },
  {
    // A function this long is a page of parts waiting to be named.
    ignores: TESTS,
    rules: {
      "max-lines-per-function": ["warn", { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx", "App.tsx", "index.ts"],
    ignores: ["src/platform/**", ...TESTS],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [...DEVICE_LIBRARIES, ...ICON_SETS], patterns: ICON_SET_PATTERNS },
      ],
    },
  },
  {
    // The icon and its glyph names, and the bare app the bundle bench compares with.
    files: ["src/components/Icon.tsx", "src/theme/glyphs.ts", "scripts/bench-web/bare/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: PURE_FILES,
    ignores: TESTS,
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [...DEVICE_LIBRARIES, ...ICON_SETS], patterns: PURE_PATTERNS },
      ],
    },
  },
  {
    files: TESTS,
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
]);
