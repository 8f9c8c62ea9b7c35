/*
 * Checks how reachability reports become the offline flag, and how the banner follows that flag.
 * The platform module is mocked: beforeEach captures the listener the provider registers and the
 * settle functions of its current-state read, and the tests call these to play the device. The
 * probes wait for the first frame, so a test has to await afterFirstFrame before it uses them.
 */
import { act, render, renderHook, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { OfflineBanner } from "../../components/OfflineBanner";
import type { ReachabilityState } from "../../platform/reachability";
import { ConnectivityProvider, isOfflineFrom, useConnectivity } from "../ConnectivityContext";

// Bare mocks here; beforeEach gives them their behaviour, because mockReset takes it away between
// tests.
jest.mock("../../platform/reachability", () => ({
  subscribeReachability: jest.fn(),
  fetchReachability: jest.fn(),
}));

const reachability = jest.requireMock("../../platform/reachability");
/**
 * Set when the provider subscribes or fetches, so `report`, `resolveFetch` and `rejectFetch` have
 * no value for the current test until the probes have started.
 */
let report: (state: ReachabilityState) => void;
let unsubscribe: jest.Mock;
let resolveFetch: (state: ReachabilityState) => void;
let rejectFetch: (error: Error) => void;

const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };

beforeEach(() => {
  unsubscribe = jest.fn();
  reachability.subscribeReachability.mockReset().mockImplementation((listener: typeof report) => {
    report = listener;
    return unsubscribe;
  });
  // The promise stays pending until a test settles it, which lets the test choose whether the
  // answer lands before or after a report.
  reachability.fetchReachability.mockReset().mockImplementation(
    () =>
      new Promise<ReachabilityState>((resolve, reject) => {
        resolveFetch = resolve;
        rejectFetch = reject;
      }),
  );
});

/** The probes start once the first frame is on screen. */
const afterFirstFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

const wrapper = ({ children }: { children: ReactNode }) => (
  <ConnectivityProvider>{children}</ConnectivityProvider>
);

// The two unknowns differ: a null connection counts as offline, while a null reachability on a
// connected device counts as online.
test.each<[boolean | null, boolean | null, boolean]>([
  [true, true, false],
  [true, null, false],
  [true, false, true],
  [false, true, true],
  [false, null, true],
  [null, true, true],
  [null, null, true],
])(
  "connected %p, internet reachable %p: offline %p",
  (isConnected, isInternetReachable, offline) => {
    expect(isOfflineFrom({ isConnected, isInternetReachable })).toBe(offline);
  },
);

test("starts online, follows reports in arrival order and unsubscribes when it goes away", async () => {
  const { result, unmount } = renderHook(() => useConnectivity(), { wrapper });
  expect(result.current.isOffline).toBe(false);
  // Nothing is probed before the first frame is on screen.
  expect(reachability.subscribeReachability).not.toHaveBeenCalled();
  await afterFirstFrame();
  // Subscribed first, then the one current-state read.
  expect(reachability.subscribeReachability.mock.invocationCallOrder[0]).toBeLessThan(
    reachability.fetchReachability.mock.invocationCallOrder[0],
  );

  act(() => report(OFFLINE));
  expect(result.current.isOffline).toBe(true);
  // The current-state answer arrives after the report and wins, whatever it measured.
  await act(async () => resolveFetch(ONLINE));
  expect(result.current.isOffline).toBe(false);
  // Connected to a network that has no internet behind it still reads as offline.
  act(() => report({ isConnected: true, isInternetReachable: false }));
  expect(result.current.isOffline).toBe(true);

  unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test("a failed current-state read changes nothing", async () => {
  const { result } = renderHook(() => useConnectivity(), { wrapper });
  await afterFirstFrame();
  act(() => report(OFFLINE));
  // The async act lets the rejection handler run before the flag is checked, so a handler that
  // reset the flag would show up here.
  await act(async () => rejectFetch(new Error("no netinfo")));
  expect(result.current.isOffline).toBe(true);
});

// Unmounting cancels the work put off until after the paint, so waiting past that moment must find
// neither probe called.
test("a provider gone before the first frame never probes", async () => {
  const { unmount } = renderHook(() => useConnectivity(), { wrapper });
  unmount();
  await afterFirstFrame();
  expect(reachability.subscribeReachability).not.toHaveBeenCalled();
  expect(reachability.fetchReachability).not.toHaveBeenCalled();
});

// The context has a default value, so unlike the list hooks this one does not throw without a
// provider.
test("outside the provider the flag reads false", () => {
  const { result } = renderHook(() => useConnectivity());
  expect(result.current.isOffline).toBe(false);
});

test("the red banner shows while offline and goes when the connection returns", async () => {
  render(
    <ConnectivityProvider>
      <OfflineBanner />
    </ConnectivityProvider>,
  );
  await afterFirstFrame();
  const text = "No Internet Connection · इंटरनेट कनेक्शन नहीं है";
  // queryByText returns null for a missing text where getByText would throw, so it serves the two
  // checks for absence.
  expect(screen.queryByText(text)).toBeNull();
  act(() => report(OFFLINE));
  expect(screen.getByText(text)).toBeTruthy();
  const strip = screen.getByTestId("offline-banner");
  expect(strip).toHaveStyle({ backgroundColor: "#e42836" });
  expect(screen.getByText(text)).toHaveStyle({ color: "#ffffff" });
  act(() => report(ONLINE));
  expect(screen.queryByText(text)).toBeNull();
});
