import "react-native-gesture-handler/jestSetup";

import { Platform } from "react-native";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("react-native-haptic-feedback", () => ({
  __esModule: true,
  default: { trigger: jest.fn() },
  trigger: jest.fn(),
}));

// No device to ask: a fixed version, build and id. A test that needs others overrides these.
jest.mock("./src/platform/deviceInfo", () => ({
  deviceInfo: {
    getVersionName: jest.fn(async () => "1.0.1"),
    getBuildNumber: jest.fn(async () => "1"),
    getUniqueId: jest.fn(async () => "test-device"),
  },
}));

// The real icon loads its font after mounting and redraws outside act(); the fake draws at once,
// keeps the props tests look for (name, testID) and fails on a name Ionicons lacks.
jest.mock("./src/components/Icon", () => {
  const { createElement } = require("react");
  const { Text } = require("react-native");
  const { GLYPHS } = require("./src/theme/glyphs");
  function Icon(props: { name: string }) {
    if (!Object.prototype.hasOwnProperty.call(GLYPHS, props.name)) {
      throw new Error(`"${props.name}" is not an Ionicons glyph`);
    }
    return createElement(Text, props);
  }
  Icon.glyphMap = GLYPHS;
  return { Icon };
});

// The preset reports React Native 1000.0, which sends libraries that check the version (the
// stack navigator among them) down paths for old releases; report the installed one.
const { version } = require("react-native/package.json") as { version: string };
const [major, minor, patch] = version.split(".").map(Number);
Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
