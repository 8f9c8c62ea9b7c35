/*
 * Checks the maintenance banner against a real HTTP server on the loopback address, and the room
 * that banners and screens leave for the status bar. The server reads the shared maintenance
 * variable whenever it answers, so a test changes the variable and then calls refreshSettings to
 * bring the new value in. Small probe components inside the providers hand that function, and the
 * top inset, out to the test body. The variable carries over from one test to the next, so a test
 * that needs the banner has to set it first.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { StyleSheet } from "react-native";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";

import { apiClient } from "../../api/client";
import { SettingsProvider, useSettings } from "../../state/SettingsContext";
import { ConnectivityProvider } from "../../state/ConnectivityContext";
import { MaintenanceBanner } from "../MaintenanceBanner";
import { StatusBannerSlot } from "../StatusBannerSlot";
import { StatusBanner } from "../StatusBanner";

const TEXT = "Under Maintenance · सर्वर मेंटेनेंस में है";
let server: http.Server;
let maintenance: unknown = true;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ success: true, data: { maintenance_mode: maintenance } }));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  apiClient.setBaseUrl(`http://127.0.0.1:${port}/backend/public/api/v1`);
});

afterAll(async () => {
  // close() waits for open connections to end, so a kept-alive one could hold up the teardown
  // unless it is dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test("the amber banner follows the server's maintenance flag, in dark ink", async () => {
  // Does nothing until Probe renders and puts the provider's function here.
  let refresh: () => Promise<void> = async () => {};
  function Probe() {
    refresh = useSettings().refreshSettings;
    return null;
  }
  render(
    <SettingsProvider>
      <Probe />
      <MaintenanceBanner />
    </SettingsProvider>,
  );
  await waitFor(() => expect(screen.getByText(TEXT)).toBeTruthy());
  expect(screen.getByTestId("maintenance-banner")).toHaveStyle({ backgroundColor: "#F59E0B" });
  // White reads at 2.2:1 on amber; the dark ink at 8.3:1.
  expect(screen.getByText(TEXT)).toHaveStyle({ color: "#15162b" });

  maintenance = false;
  // Awaiting inside act lets the answer arrive and its state updates apply before the banner is
  // looked for.
  await act(() => refresh());
  expect(screen.queryByText(TEXT)).toBeNull();
});

// The expected padding is the top inset plus 4: 24 gives 28 and 48 gives 52.
test.each([
  ["a usual status bar", 24, 28],
  ["a tall cut-out", 48, 52],
])("the banner text stays below %s", (_case, top, paddingTop) => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top, bottom: 0, left: 0, right: 0 },
      }}
    >
      <StatusBanner testID="strip" color="#DC2626" icon="cloud-offline-outline" text="Offline" />
    </SafeAreaProvider>,
  );
  expect(StyleSheet.flatten(screen.getByTestId("strip").props.style)).toMatchObject({
    paddingTop,
  });
});

test("the screens sit below a showing banner: their top inset goes to the banner", async () => {
  let refresh: () => Promise<void> = async () => {};
  // No real inset is -1, so a screen that never rendered cannot pass for one with an inset of 0.
  let screenTop = -1;
  function Screens() {
    refresh = useSettings().refreshSettings;
    screenTop = useSafeAreaInsets().top;
    return null;
  }
  // The first test left this false; it has to be true before the providers mount and ask for the
  // settings.
  maintenance = true;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, bottom: 0, left: 0, right: 0 },
      }}
    >
      <ConnectivityProvider>
        <SettingsProvider>
          <StatusBannerSlot>
            <Screens />
          </StatusBannerSlot>
        </SettingsProvider>
      </ConnectivityProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByText(TEXT)).toBeTruthy());
  // In the layout's flow, not laid over the screens; the status bar's room is the banner's.
  const strip = StyleSheet.flatten(screen.getByTestId("maintenance-banner").props.style);
  expect(strip.position).toBeUndefined();
  expect(strip.paddingTop).toBe(28);
  // The banner has already used the 24 (24 + 4 = 28 above), so the screens must see 0 or the gap
  // would be counted twice.
  expect(screenTop).toBe(0);

  maintenance = false;
  await act(() => refresh());
  expect(screen.queryByText(TEXT)).toBeNull();
  // With the banner gone, the full inset goes back to the screens.
  expect(screenTop).toBe(24);
});
