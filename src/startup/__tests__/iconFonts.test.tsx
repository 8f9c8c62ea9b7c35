import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { Icon } from "../../components/Icon";
import { useIconFonts } from "../iconFonts";

// The real icon: its font map is what the hook loads.
jest.unmock("../../components/Icon");

// The font file's arrival is what cannot happen here: hold expo-font's asset download (expo-asset
// comes with expo) to see what is drawn before and after it.
const { Asset } = require("expo-asset");

function Gate({ children }: { children: React.ReactNode }) {
  const ready = useIconFonts();
  return ready ? children : <Text>waiting</Text>;
}

function holdFontFile() {
  let settle!: { arrive: () => void; fail: () => void };
  const spy = jest.spyOn(Asset.prototype, "downloadAsync").mockImplementation(function (this: {
    downloaded: boolean;
    localUri: string | null;
  }) {
    return new Promise((resolve, reject) => {
      settle = {
        arrive: () => {
          this.downloaded = true;
          this.localUri = "file:///fonts/Ionicons.ttf";
          resolve(this);
        },
        fail: () => reject(new Error("font file missing")),
      };
    });
  });
  return { spy, settle: () => settle };
}

afterEach(() => jest.restoreAllMocks());

// Loaded fonts are remembered for the process: the failing load runs before the one that succeeds.
test("a font that fails to load does not hold the app back", async () => {
  const file = holdFontFile();
  render(
    <Gate>
      <Text>app</Text>
    </Gate>,
  );
  expect(screen.getByText("waiting")).toBeTruthy();
  await act(async () => file.settle().fail());
  expect(screen.getByText("app")).toBeTruthy();
});

test("icons are drawn only once their font has loaded, and then with their glyph", async () => {
  const file = holdFontFile();
  render(
    <Gate>
      <Icon name="home" accessibilityLabel="home icon" />
    </Gate>,
  );
  expect(screen.getByText("waiting")).toBeTruthy();
  expect(file.spy).toHaveBeenCalledTimes(1);

  await act(async () => file.settle().arrive());
  const glyph = String.fromCodePoint(Icon.glyphMap.home as number);
  expect(screen.getByLabelText("home icon").props.children).toContain(glyph);
});
