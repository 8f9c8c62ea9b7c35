/*
 * Drives the settings page through its visible rows and checks both what it shows and what it asks
 * of the platform: haptics, links, sharing, alerts and the clipboard. Those adapters are mocked at
 * their modules, so a test can make the next call fail and look at the fallback. Storage is not
 * mocked here, which lets a choice outlive one render and be read by the next. Each test must
 * therefore set the server's answer before it renders, and the saved settings are removed before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ScrollView, StyleSheet } from "react-native";

import appConfig from "../../app.config";
import { settingsApi } from "../api/endpoints";
import { DARK_COLORS, LIGHT_COLORS } from "../theme/colors";
import { showAlert } from "../platform/alert";
import { setClipboardText } from "../platform/clipboard";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { storage } from "../platform/storage";
import { shareMessage } from "../platform/share";
import { NAV_BAR_INSETS, NO_INSETS, renderWithProviders, TestStack } from "../test-utils/render";
import { InfoScreen } from "./InfoScreen";
import { INFO_PAGES } from "./infoContent";
import { SettingsScreen } from "./SettingsScreen";

// getPublic has no answer of its own, so each test has to give one before rendering.
jest.mock("../api/endpoints", () => ({
  settingsApi: { getPublic: jest.fn() },
}));
jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("../platform/clipboard", () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));
jest.mock("../platform/openUrl", () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
// Only the sharing itself is replaced. The rest comes from the real outcome module, so the toast
// text checked below is the one the app shows.
jest.mock("../platform/share", () => ({
  ...jest.requireActual("../platform/shareOutcome"),
  shareMessage: jest.fn(() => Promise.resolve("shared")),
}));

const getPublic = jest.mocked(settingsApi.getPublic);
const haptic = jest.mocked(triggerHaptic);
const alert = jest.mocked(showAlert);
const open = jest.mocked(openUrl);
const share = jest.mocked(shareMessage);

/**
 * Info is registered beside Settings so that the link rows have a route to open.
 */
function renderSettings(insets = NO_INSETS) {
  return renderWithProviders(
    <TestStack screens={{ Settings: SettingsScreen, Info: InfoScreen }} />,
    {
      holders: ["settings", "toast"],
      insets,
    },
  );
}

/**
 * The answer is set before rendering because the settings are asked for once the providers mount.
 * The wait sees the request go out, and the empty act then lets its answer reach the screen.
 */
async function renderLoaded(serverData: Record<string, unknown> = {}) {
  getPublic.mockResolvedValue({ success: true, data: serverData });
  const view = renderSettings();
  await waitFor(() => expect(getPublic).toHaveBeenCalled());
  await act(async () => {});
  return view;
}

/**
 * A query for all matches, so a test can tell no checked row from exactly one without an error
 * being thrown.
 */
const checkedRow = () => screen.queryAllByRole("radio", { checked: true });

beforeEach(async () => {
  // Forgets the recorded calls but keeps the mocks' default behaviour, so openUrl and shareMessage
  // still resolve in the next test.
  jest.clearAllMocks();
  // Without this, the Flux row chosen in one test would still be checked in the next.
  await storage.removeItem("@app_settings");
});

test("every change of the switch flips the theme and its glyph, with the selection haptic", async () => {
  await renderLoaded();
  expect(screen.getByTestId("theme-glyph-sunny")).toBeTruthy();
  expect(screen.getByText("Settings").props.style).toEqual(
    expect.arrayContaining([{ color: LIGHT_COLORS.text }]),
  );

  // The reported value is not used: reporting "false" still turns the dark theme on.
  fireEvent(screen.getByLabelText("Dark Mode"), "valueChange", false);
  expect(screen.getByTestId("theme-glyph-moon")).toBeTruthy();
  // A switch for TalkBack (the host switch's own role), its value carried as `on`.
  const toggle = screen.getByLabelText("Dark Mode");
  expect(toggle.props).toMatchObject({ accessibilityRole: "switch", on: true });
  expect(screen.getByRole("header", { name: "Settings" })).toBeTruthy();
  expect(screen.getByText("Settings").props.style).toEqual(
    expect.arrayContaining([{ color: DARK_COLORS.text }]),
  );

  // The same "false" a second time brings the light theme back. Had the reported value been
  // followed, both events would have led to the same theme.
  fireEvent(screen.getByLabelText("Dark Mode"), "valueChange", false);
  expect(screen.getByTestId("theme-glyph-sunny")).toBeTruthy();
  expect(haptic.mock.calls).toEqual([["selection"], ["selection"]]);
});

test("the model rows follow defaultModel; an unknown server default checks no row", async () => {
  // The id matches none of the rows, so the list is drawn with nothing checked instead of falling
  // back to some other model.
  await renderLoaded({ default_ai_model: "stable-diffusion" });
  expect(screen.getByText("DALL-E 3")).toBeTruthy();
  expect(checkedRow()).toHaveLength(0);
  expect(screen.queryByTestId(/^model-check-/)).toBeNull();

  fireEvent.press(screen.getByText("Flux"));
  expect(haptic).toHaveBeenLastCalledWith("selection");
  expect(checkedRow()).toHaveLength(1);
  expect(screen.getByTestId("model-check-flux")).toBeTruthy();
});

test("Flux stays chosen after a restart once the settings have loaded", async () => {
  // The server's default differs from the later choice, so the end of the test can tell which of
  // the two won.
  const first = await renderLoaded({ default_ai_model: "gemini" });
  expect(screen.getByTestId("model-check-gemini")).toBeTruthy();
  fireEvent.press(screen.getByText("Flux"));
  // Gives the choice time to be saved before the first screen goes away.
  await act(async () => {});
  first.unmount();

  // The promise is held open so that the screen can be looked at before the server answers. Its
  // executor runs at once, so `answer` is the real resolver before anything renders.
  let answer: (value: { success: true; data: Record<string, unknown> }) => void = () => {};
  getPublic.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  renderSettings();
  // Before the server answers, the holder's initial default shows.
  expect(screen.getByTestId("model-check-midjourney")).toBeTruthy();
  await act(async () => answer({ success: true, data: { default_ai_model: "gemini" } }));
  // The server says gemini again, yet the saved choice is the one shown.
  await waitFor(() => expect(screen.getByTestId("model-check-flux")).toBeTruthy());
  expect(screen.queryByTestId("model-check-gemini")).toBeNull();
});

test("the version line shows the app config's version, not the server's", async () => {
  // A version no build would carry: if the server's value were used, the line would read 9.9.9 and
  // not 1.0.1.
  await renderLoaded({ app_version: "9.9.9" });
  expect(screen.getByText(`Quillora v${appConfig.version}`)).toBeTruthy();
  // Pins the number itself, so raising the version in the app config means changing it here as
  // well.
  expect(appConfig.version).toBe("1.0.1");
});

test("Rate Us opens the store listing and alerts when it cannot", async () => {
  await renderLoaded();
  fireEvent.press(screen.getByText("Rate Us"));
  expect(haptic).toHaveBeenLastCalledWith("impactLight");
  expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/play\.google\.com\//));
  // A failure would show its alert only after the promise settles, so the check waits for that
  // first.
  await act(async () => {});
  expect(alert).not.toHaveBeenCalled();

  // Rejects the next call only; later calls resolve again.
  open.mockRejectedValueOnce(new Error("no handler"));
  fireEvent.press(screen.getByText("Rate Us"));
  await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "Cannot open Play Store"));
});

test("Share App shares the en-dash message with the store listing, alerting on failure", async () => {
  await renderLoaded();
  fireEvent.press(screen.getByText("Share App"));
  expect(haptic).toHaveBeenLastCalledWith("impactLight");
  const message = share.mock.calls[0][0];
  // The `\S+$` at the end requires the link to close the message, with no full stop or other text
  // after it.
  expect(message).toMatch(
    /^Check out Quillora \u2013 AI Prompt Generator app! Download now: https:\/\/play\.google\.com\/\S+$/,
  );
  await act(async () => {});
  expect(alert).not.toHaveBeenCalled();

  // Comes before the "copied" case on purpose of order: a toast raised earlier could still be on
  // screen and spoil the check that dismissing shows none.
  share.mockResolvedValueOnce("dismissed");
  fireEvent.press(screen.getByText("Share App"));
  await act(async () => {});
  expect(alert).not.toHaveBeenCalled();
  expect(screen.queryByText("Copied to clipboard \u2014 paste it anywhere")).toBeNull();

  // No share sheet here: the adapter copied the message instead.
  share.mockResolvedValueOnce("copied");
  fireEvent.press(screen.getByText("Share App"));
  await waitFor(() =>
    expect(screen.getByText("Copied to clipboard \u2014 paste it anywhere")).toBeTruthy(),
  );
  expect(alert).not.toHaveBeenCalled();

  share.mockRejectedValueOnce(new Error("no share sheet"));
  fireEvent.press(screen.getByText("Share App"));
  await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "Could not share app"));
});

// Each entry holds the row's label, the page's key, its glyph and a line of its text. `as const`
// keeps the keys literal, so they can index INFO_PAGES.
test.each([
  ["Terms & Conditions", "terms", "document-text-outline", "Welcome to Quillora!"],
  ["Privacy Policy", "privacy", "shield-checkmark-outline", "Your privacy is important to us."],
  ["Contact Us", "contact", "mail-outline", "📧 support@quillora.app"],
] as const)(
  "%s opens its info page and back returns to settings",
  async (row, type, icon, line) => {
    await renderLoaded();
    // Gives the page a state it could lose, which is checked after coming back. The haptic record
    // is cleared next, so this press does not count below.
    fireEvent.press(screen.getByText("Flux"));
    haptic.mockClear();

    fireEvent.press(screen.getByText(row));
    expect(haptic).toHaveBeenCalledWith("selection");
    await waitFor(() => expect(screen.getByRole("header", { name: row })).toBeTruthy());
    expect(screen.getByTestId(`info-glyph-${icon}`)).toBeTruthy();
    expect(INFO_PAGES[type].body).toContain(line);
    expect(screen.getByText(INFO_PAGES[type].body)).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(screen.queryByTestId(`info-glyph-${icon}`)).toBeNull());
    // The one call is from opening the row; going back adds none.
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("model-check-flux")).toBeTruthy();
  },
);

test("the contact page's address opens the mail app; without one it is copied", async () => {
  await renderLoaded();
  fireEvent.press(screen.getByText("Contact Us"));
  const address = await screen.findByRole("link", { name: "support@quillora.app" });
  fireEvent.press(address);
  expect(open).toHaveBeenCalledWith("mailto:support@quillora.app");

  open.mockRejectedValueOnce(new Error("no mail app"));
  // The same link pressed again, now with the opener failing, so the address goes to the clipboard
  // and a toast says so.
  fireEvent.press(address);
  await waitFor(() => expect(screen.getByText("E-mail address copied")).toBeTruthy());
  expect(setClipboardText).toHaveBeenCalledWith("support@quillora.app");
});

test("the last line ends clear of a tab bar raised by the navigation bar", async () => {
  getPublic.mockResolvedValue({ success: true, data: {} });
  // Rendered directly because renderLoaded takes no insets.
  renderSettings(NAV_BAR_INSETS);
  await act(async () => {});
  const page = screen.UNSAFE_getByType(ScrollView);
  // The style may be a nested list, so it is flattened before the padding is read; 168 is expected
  // with these insets.
  expect(StyleSheet.flatten(page.props.contentContainerStyle).paddingBottom).toBe(120 + 48);
});
