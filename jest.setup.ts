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

// The real icons load their font after mounting and redraw outside act(); the fakes draw at once,
// keep the props tests look for (name, testID) and fail on a name their font lacks.
jest.mock("./src/components/Icon", () => {
  const { createElement } = require("react");
  const { Text } = require("react-native");
  const { APP_GLYPHS, GLYPHS } = require("./src/theme/glyphs");
  const drawn = (map: Record<string, number>, font: string) =>
    function Glyph(props: { name: string }) {
      if (!Object.prototype.hasOwnProperty.call(map, props.name)) {
        throw new Error(`"${props.name}" is not a glyph of the ${font} font`);
      }
      return createElement(Text, props);
    };
  const Icon = Object.assign(drawn(APP_GLYPHS, "app's"), { glyphMap: APP_GLYPHS });
  return { Icon, AnyGlyph: drawn(GLYPHS, "Ionicons") };
});

// The preset reports React Native 1000.0, which sends libraries that check the version (the
// stack navigator among them) down paths for old releases; report the installed one.
const { version } = require("react-native/package.json") as { version: string };
const [major, minor, patch] = version.split(".").map(Number);
Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
