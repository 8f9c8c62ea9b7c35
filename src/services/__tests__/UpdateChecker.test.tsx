/*
 * Runs the real checker component and API client against a small HTTP server on the local machine,
 * while device info, link opening and alerts are mocked. Each test scripts the server's answer,
 * moves a fake clock or plays a return to the foreground, then looks at the requests received, the
 * stored stamps and the dialog. Time and I/O are kept apart: timers and dates are fake, but
 * network and storage work is real and needs event loop turns to finish. After each move of the
 * clock the tests therefore let that work settle before they check anything.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { AppState, BackHandler } from "react-native";

import { apiClient } from "../../api/client";
import { ThemeProvider } from "../../state/ThemeContext";
import { showAlert } from "../../platform/alert";
import { openUrl } from "../../platform/openUrl";
import { UpdateChecker, runsUpdateCheck } from "../UpdateChecker";

// Fixed values, so the query string of the request can be compared as a whole.
jest.mock("../../platform/deviceInfo", () => ({
  deviceInfo: {
    getVersionName: jest.fn(async () => "1.2.0"),
    getBuildNumber: jest.fn(async () => "42"),
    getUniqueId: jest.fn(async () => "device-1"),
  },
}));
jest.mock("../../platform/openUrl", () => ({ openUrl: jest.fn() }));
jest.mock("../../platform/alert", () => ({ showAlert: jest.fn() }));

const MINUTE = 60_000;
/**
 * The storage keys are written out here and not imported, so renaming a key in the code, which
 * would orphan values already stored on devices, fails these tests.
 */
const LAST_CHECK = "@last_update_check";
const SKIPPED = "@skipped_update_version";

/**
 * Without a status the server answers 200, and without json it sends a failure envelope. While
 * hold is pending the request has been recorded but not answered.
 */
type Answer = { status?: number; json?: unknown; hold?: Promise<void> };

let server: http.Server;
let requests: URL[] = [];
let answer: () => Answer;

/**
 * The given fields are spread last, so they replace the defaults one by one, and an explicit null
 * or empty string counts as well.
 */
function offer(fields: Record<string, unknown> = {}): Answer {
  return {
    json: {
      success: true,
      data: {
        update_available: true,
        download_url: "https://example.com/quillora-2.0.apk",
        force_update: false,
        latest_version: "2.0",
        title: "Quillora 2.0",
        message: "Faster feed and a new Studio.",
        changelog: "- Faster feed\n- New Studio",
        ...fields,
      },
    },
  };
}

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    // A request carries only its path and query, and URL needs some base to parse that.
    requests.push(new URL(req.url ?? "/", "http://x"));
    const a = answer();
    await a.hold;
    res.writeHead(a.status ?? 200, { "Content-Type": "application/json" });
    res.end(JSON.stringify(a.json ?? { success: false, message: "down" }));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // client's base URL can therefore not be set earlier.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  apiClient.setBaseUrl(`http://127.0.0.1:${port}/backend/public/api/v1`);
});

afterAll(async () => {
  // Connections kept alive by the client could otherwise hold up the close and the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let foreground: (state: string) => void;

beforeEach(async () => {
  // These three stay real because promises, sockets and settle() depend on them. Faked, a request
  // would never finish.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  jest.setSystemTime(new Date("2026-03-01T10:00:00Z"));
  await AsyncStorage.clear();
  requests = [];
  // The server calls this for each request, so a test can change the answer between two checks.
  answer = () => offer();
  (openUrl as jest.Mock).mockReset().mockResolvedValue(undefined);
  (showAlert as jest.Mock).mockReset();
  // Keeps the listener registered last, so a test can play a change of app state by calling it.
  (AppState.addEventListener as jest.Mock).mockImplementation((_type, listener) => {
    foreground = listener;
    return { remove: jest.fn() };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets real network and storage work finish while the fake clock stands still. */
async function settle(rounds = 40) {
  for (let i = 0; i < rounds; i++) {
    // Each round gives the event loop one real turn, in which sockets and promises move on, and
    // act applies the state updates that result. One request takes many such turns.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

async function advance(ms: number) {
  // The timers fire inside act, and only afterwards is the work they started given time to finish.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Moves the wall clock without firing the repeating timer, then brings the app to the front. */
async function comeBackAfter(ms: number) {
  jest.setSystemTime(Date.now() + ms);
  act(() => foreground("active"));
  await settle();
}

function renderChecker() {
  return render(
    <ThemeProvider>
      <UpdateChecker />
    </ThemeProvider>,
  );
}

test("the start-up check runs after 2000 ms despite a recent check, and shows the offer", async () => {
  // Five minutes is well within the 30-minute throttle, so a request can only go out if the
  // start-up check bypasses it.
  await AsyncStorage.setItem(LAST_CHECK, String(Date.now() - 5 * MINUTE));
  renderChecker();
  await advance(1999);
  expect(requests).toHaveLength(0);
  await advance(1);
  expect(requests).toHaveLength(1);
  expect(requests[0].pathname).toBe("/backend/public/api/v1/app/update");
  expect(requests[0].search).toBe("?platform=android&version=1.2.0&build=42");
  // The clock stands still while work settles, so the stamp can be compared exactly.
  expect(await AsyncStorage.getItem(LAST_CHECK)).toBe(String(Date.now()));

  for (const text of [
    "Quillora 2.0",
    "v2.0",
    "Faster feed and a new Studio.",
    "- Faster feed\n- New Studio",
    "Update Now",
    "Later",
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText("Mandatory update")).toBeNull();
});

test.each([
  ["an empty download link", offer({ download_url: "" })],
  ["no download link", offer({ download_url: null })],
  ["no update available", offer({ update_available: 0 })],
  ["an answer without data", { json: { success: true } }],
  ["an error envelope", { status: 500 }],
])("%s shows no dialog but still stamps the check", async (_name, scripted) => {
  answer = () => scripted;
  renderChecker();
  await advance(2000);
  expect(requests).toHaveLength(1);
  expect(screen.queryByText("Update Now")).toBeNull();
  // The stamp is written before the request is sent, so what the answer holds makes no difference
  // to it.
  expect(await AsyncStorage.getItem(LAST_CHECK)).toBe(String(Date.now()));
});

test("the default title stands in, and an empty message and changelog are left out", async () => {
  answer = () => offer({ title: "", message: null, changelog: "" });
  renderChecker();
  await advance(2000);
  expect(screen.getByText("New update available")).toBeTruthy();
  expect(screen.queryByText("Faster feed and a new Studio.")).toBeNull();
  expect(screen.queryByText("- Faster feed\n- New Studio")).toBeNull();
});

test("after Later on 2.0 only another version or a mandatory 2.0 is offered", async () => {
  renderChecker();
  await advance(2000);
  fireEvent.press(screen.getByText("Later"));
  await settle();
  expect(screen.queryByText("Update Now")).toBeNull();
  expect(await AsyncStorage.getItem(SKIPPED)).toBe("2.0");

  // One minute more than the throttle, so the request does go out and it is the skipped version
  // that keeps the dialog away.
  await comeBackAfter(31 * MINUTE);
  expect(requests).toHaveLength(2);
  expect(screen.queryByText("Update Now")).toBeNull();

  answer = () => offer({ latest_version: "2.1" });
  await comeBackAfter(31 * MINUTE);
  expect(screen.getByText("v2.1")).toBeTruthy();
  fireEvent.press(screen.getByText("Later"));
  await settle();
  expect(await AsyncStorage.getItem(SKIPPED)).toBe("2.1");

  // Only one version is remembered and 2.1 has replaced 2.0, so 2.0 is put back by hand. That way
  // the dialog below can only be due to the mandatory flag, which passes over the skip rule.
  await AsyncStorage.setItem(SKIPPED, "2.0");
  answer = () => offer({ force_update: true });
  await comeBackAfter(31 * MINUTE);
  expect(screen.getByText("v2.0")).toBeTruthy();
  expect(screen.getByText("Mandatory update")).toBeTruthy();
});

test("a never-written skip key matches only a null version", async () => {
  // An absent key reads as null and is compared strictly with the version as it came, so null
  // equals null and the offer counts as skipped. A missing version would be undefined and would
  // not match.
  answer = () => offer({ latest_version: null });
  renderChecker();
  await advance(2000);
  expect(requests).toHaveLength(1);
  expect(screen.queryByText("Update Now")).toBeNull();
});

test("foreground checks are throttled for 30 minutes, failed requests included", async () => {
  answer = () => ({ status: 503 });
  renderChecker();
  await advance(2000);
  expect(requests).toHaveLength(1);

  await comeBackAfter(10 * MINUTE);
  expect(requests).toHaveLength(1);
  // 10 + 21 = 31 minutes since the only request. The blocked attempt at 10 minutes must not have
  // written a stamp, or this one would be just 21 minutes old and blocked as well.
  await comeBackAfter(21 * MINUTE);
  expect(requests).toHaveLength(2);
  // Leaving for the background is no reason to check.
  act(() => foreground("background"));
  await settle();
  expect(requests).toHaveLength(2);
});

test("the repeating check finds the start-up stamp fresh, and the next one goes out", async () => {
  answer = () => ({ status: 503 });
  renderChecker();
  await advance(2000);
  expect(requests).toHaveLength(1);
  // Brings the clock to exactly 30 minutes. The stamp from 2000 ms is then 1,798,000 ms old, just
  // under the 1,800,000 of the throttle, so nothing is sent. At 60 minutes it is old enough.
  await advance(30 * MINUTE - 2000);
  expect(requests).toHaveLength(1);
  await advance(30 * MINUTE);
  expect(requests).toHaveLength(2);
});

test("a stamp in the future blocks throttled checks but not the start-up check", async () => {
  // The age of such a stamp is negative and so below the period, which blocks throttled checks
  // until the clock has caught up. The start-up check does not read it and overwrites it with the
  // present time.
  await AsyncStorage.setItem(LAST_CHECK, String(Date.now() + 24 * 60 * MINUTE));
  renderChecker();
  act(() => foreground("active"));
  await settle();
  expect(requests).toHaveLength(0);
  await advance(2000);
  expect(requests).toHaveLength(1);
  expect(await AsyncStorage.getItem(LAST_CHECK)).toBe(String(Date.now()));
});

test("a stamp that is no number never throttles", async () => {
  await AsyncStorage.setItem(LAST_CHECK, "yesterday");
  renderChecker();
  // The text turns into NaN, and a comparison with NaN is false, so the check is let through. No
  // time passes, so the one request comes from the foreground event and not from the start-up
  // timer.
  await comeBackAfter(0);
  expect(requests).toHaveLength(1);
});

test("a check triggered while one runs is dropped, not queued", async () => {
  let release: () => void = () => {};
  // The promise runs its function at once, so release already holds the real resolver when the
  // next line is reached.
  const hold = new Promise<void>((resolve) => (release = resolve));
  answer = () => ({ ...offer(), hold });
  renderChecker();
  await advance(2000);
  expect(requests).toHaveLength(1);
  // The throttle has expired by now, so only the check still under way can stop this one.
  await comeBackAfter(31 * MINUTE);
  expect(requests).toHaveLength(1);
  release();
  await settle();
  expect(screen.getByText("Update Now")).toBeTruthy();
  answer = () => offer();
  await comeBackAfter(31 * MINUTE);
  // Two and not three: a queued check would have gone out after the release. It also shows that a
  // finished check lets later ones through again.
  expect(requests).toHaveLength(2);
});

test("a mandatory update has no Later, takes back presses and stays after Update Now", async () => {
  const backHandlers: (() => boolean | null | undefined)[] = [];
  const addListener = jest
    .spyOn(BackHandler, "addEventListener")
    .mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: jest.fn() };
    });
  answer = () => offer({ force_update: true, title: null });
  renderChecker();
  await advance(2000);
  expect(screen.getByText("New update available")).toBeTruthy();
  expect(screen.getByText("Mandatory update")).toBeTruthy();
  expect(screen.queryByText("Later")).toBeNull();
  // A handler that returns true consumes the back press. Other components may register handlers
  // too, so it is enough that one of them does.
  expect(backHandlers.map((handler) => handler())).toContain(true);

  fireEvent.press(screen.getByRole("button", { name: /Update Now/ }));
  await settle();
  expect(openUrl).toHaveBeenCalledWith("https://example.com/quillora-2.0.apk");
  expect(showAlert).not.toHaveBeenCalled();
  expect(screen.getByText("Update Now")).toBeTruthy();

  // From here on the link cannot be opened, so the address has to be shown as text and the dialog
  // must stay.
  (openUrl as jest.Mock).mockRejectedValue(new Error("no browser"));
  fireEvent.press(screen.getByText("Update Now"));
  await settle();
  expect(showAlert).toHaveBeenCalledWith(
    "Download link",
    "Browser me ye link kholo:\nhttps://example.com/quillora-2.0.apk",
    [{ text: "OK" }],
  );
  expect(screen.getByText("Mandatory update")).toBeTruthy();
  addListener.mockRestore();
});

test("a later check turns a shown optional offer into a mandatory one in place", async () => {
  renderChecker();
  await advance(2000);
  expect(screen.getByText("Later")).toBeTruthy();
  // The flag need not be a boolean: the text yes counts as true here. The first dialog is still
  // open, so its content has to change while it is shown.
  answer = () => offer({ force_update: "yes", latest_version: "2.0.1" });
  await comeBackAfter(31 * MINUTE);
  expect(screen.getByText("v2.0.1")).toBeTruthy();
  expect(screen.queryByText("Later")).toBeNull();
});

test("nothing runs after the checker goes away", async () => {
  const { unmount } = renderChecker();
  unmount();
  // Long enough for both the start-up delay and the repeating check, so a timer left behind by
  // either would send a request.
  await advance(60 * MINUTE);
  expect(requests).toHaveLength(0);
});

describe("where the update check runs", () => {
  test.each([
    ["android", false, true],
    ["android", true, true],
    ["web", false, false],
    ["web", true, true],
  ])("%s with the web setting %s: %s", (platform, onWeb, runs) => {
    // Android checks whatever the setting says. Only on the web does the setting decide.
    expect(runsUpdateCheck(platform, onWeb)).toBe(runs);
  });

  test.each([
    ["on", true],
    [" ON ", true],
    ["off", false],
    ["yes", false],
    ["", false],
    [undefined, false],
  ])("EXPO_PUBLIC_UPDATE_CHECK=%p turns it on for the web: %s", (value, on) => {
    const saved = process.env.EXPO_PUBLIC_UPDATE_CHECK;
    // Assigning undefined to an environment variable would store the text "undefined", so the
    // unset case has to delete it. The same holds when the old value is put back.
    if (value === undefined) delete process.env.EXPO_PUBLIC_UPDATE_CHECK;
    else process.env.EXPO_PUBLIC_UPDATE_CHECK = value;
    try {
      // The setting is worked out when the config module loads, so each case needs a fresh copy of
      // the module. One loaded earlier would keep its old value.
      jest.isolateModules(() => {
        expect(require("../../api/config").UPDATE_CHECK_ON_WEB).toBe(on);
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_UPDATE_CHECK;
      else process.env.EXPO_PUBLIC_UPDATE_CHECK = saved;
    }
  });
});
