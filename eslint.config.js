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
  ["expo-file-system/legacy", "files"],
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

// The app's rooms and, for each, the rooms it may import at run time: every other one it must not
// (a type may cross; it leaves no import behind). The rooms form layers, each importing only the
// ones below it, so no two rooms import each other and no cycle can come back.
const ROOMS = {
  // Device adapters: nothing of the app above them.
  platform: [],
  api: ["platform"],
  // Values only.
  theme: ["api"],
  // Drawing helpers hold no state: the holders use them (the theme publishes the cards' colours).
  ui: ["theme"],
  // The feed's store and assembly, and the Studio's tables: below the holders that wrap them.
  feed: ["api", "platform"],
  studio: ["api"],
  // Holders draw nothing: what one shows (the toast) is a component over it.
  state: ["api", "platform", "theme", "ui", "feed", "studio"],
  // What several screens draw knows no screen, navigator or service: they hand it what it shows.
  components: ["api", "platform", "theme", "ui", "state", "feed", "studio"],
  // Screens are what the navigators draw: they name themselves without importing a navigator.
  screens: ["api", "platform", "theme", "ui", "state", "feed", "studio", "components"],
  navigation: ["api", "platform", "theme", "ui", "state", "components", "screens"],
  services: ["api", "platform", "theme", "ui", "state", "components"],
  startup: ["api", "platform", "theme", "state", "feed", "components"],
};

function roomBans(room) {
  const banned = Object.keys(ROOMS).filter(
    (other) => other !== room && !ROOMS[room].includes(other),
  );
  if (banned.length === 0) return [];
  return [
    {
      regex: `^(\\.\\./)+(${banned.join("|")})(/|$)`,
      allowTypeImports: true,
      message:
        ROOMS[room].length === 0
          ? `src/${room} imports nothing of the app.`
          : `src/${room} may import only from src/{${ROOMS[room].join(",")}}: rooms import the rooms below them.`,
    },
  ];
}

/** The whole no-restricted-imports setting for a group of files (a later setting replaces it). */
function restrictImports({ device = true, icons = true, pure = false, room = null }) {
  const paths = [...(device ? DEVICE_LIBRARIES : []), ...(icons ? ICON_SETS : [])];
  const patterns = [
    ...(icons ? ICON_SET_PATTERNS : []),
    ...(pure ? PURE_PATTERNS : []),
    ...(room ? roomBans(room) : []),
  ];
  return ["error", { paths, patterns }];
}

const ICON_FILES = ["src/components/Icon.tsx", "src/theme/glyphs.ts"];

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
    ignores: TESTS,
    rules: { "no-restricted-imports": restrictImports({}) },
  },
  ...Object.keys(ROOMS).map((room) => ({
    files: [`src/${room}/**`],
    ignores: [...TESTS, ...ICON_FILES],
    rules: {
      "no-restricted-imports": restrictImports({
        device: room !== "platform",
        pure: room === "studio" || room === "feed",
        room,
      }),
    },
  })),
  {
    files: PURE_FILES.filter((file) => file.startsWith("src/api/")),
    rules: { "no-restricted-imports": restrictImports({ pure: true, room: "api" }) },
  },
  // The icon and its glyph names draw on the icon set; they keep their room's bans.
  {
    files: ["src/components/Icon.tsx"],
    rules: { "no-restricted-imports": restrictImports({ icons: false, room: "components" }) },
  },
  {
    files: ["src/theme/glyphs.ts"],
    rules: { "no-restricted-imports": restrictImports({ icons: false, room: "theme" }) },
  },
  {
    // The bare app the bundle bench compares with.
    files: ["scripts/bench-web/bare/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: TESTS,
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
]);
