/*
 * Checks the update logic without rendering anything or sending a request. Pure helpers are fed
 * tables of raw values, and the version read-out runs against a mocked device whose answers each
 * case arranges first. The expected values pin the fallbacks that replace unreadable input.
 */
import { deviceInfo } from "../../platform/deviceInfo";
import {
  isThrottled,
  parseBuildNumber,
  readUpdateOffer,
  readVersionAndBuild,
} from "../updateCheck";

jest.mock("../../platform/deviceInfo", () => ({
  deviceInfo: { getVersionName: jest.fn(), getBuildNumber: jest.fn(), getUniqueId: jest.fn() },
}));

const versionName = deviceInfo.getVersionName as jest.Mock;
const buildNumber = deviceInfo.getBuildNumber as jest.Mock;

// Parsing stops at the first character that is no decimal digit, so "15b" gives 15 and "0x1F"
// gives 0.
test.each([
  ["42", 42],
  ["  7", 7],
  ["+12", 12],
  ["-3", -3],
  ["15b", 15],
  ["3.9", 3],
  ["007", 7],
  ["", 0],
  ["abc", 0],
  ["0x1F", 0],
  [null, 0],
])("build number %p reads as %p", (raw, build) => {
  expect(parseBuildNumber(raw)).toBe(build);
});

// The period is 1,800,000 ms: an age of 1,799,999 still throttles, one of exactly 1,800,000 no
// longer does. A future stamp has a negative age and throttles too.
test.each([
  [null, false],
  ["", false],
  ["not a number", false],
  [String(1_000_000 - 1_799_999), true],
  [String(1_000_000 - 1_800_000), false],
  [String(1_000_000 + 60_000), true],
])("stamp %p at 1,000,000 throttles: %p", (stamp, throttled) => {
  expect(isThrottled(stamp, 1_000_000)).toBe(throttled);
});

// A failing version name gives build 0 even though "9" could be read, because the read-out returns
// before asking for the build. A failing build keeps the version.
test.each<[string, () => void, { version: string; build: number }]>([
  [
    "both read",
    () => {
      versionName.mockResolvedValue("1.4.2");
      buildNumber.mockResolvedValue(" 31 ");
    },
    { version: "1.4.2", build: 31 },
  ],
  [
    "an empty version name",
    () => {
      versionName.mockResolvedValue("");
      buildNumber.mockResolvedValue("9");
    },
    { version: "1.0.0", build: 9 },
  ],
  [
    "a failing version name",
    () => {
      versionName.mockRejectedValue(new Error("no package"));
      buildNumber.mockResolvedValue("9");
    },
    { version: "1.0.0", build: 0 },
  ],
  [
    "a failing build number",
    () => {
      versionName.mockResolvedValue("1.4.2");
      buildNumber.mockRejectedValue(new Error("no build"));
    },
    { version: "1.4.2", build: 0 },
  ],
])("version and build with %s", async (_name, arrange, expected) => {
  arrange();
  await expect(readVersionAndBuild()).resolves.toEqual(expected);
});

// The title's toString is not a function, so converting that object to text would throw.
test("an update record's fields that are not text read as empty, never as [object Object]", () => {
  const offer = readUpdateOffer({
    update_available: true,
    download_url: "https://dl.example/app.apk",
    latest_version: 2,
    title: { toString: 1 },
    message: { a: 1 },
    changelog: ["x"],
  });
  expect(offer).toEqual({
    force: false,
    latestVersion: "2",
    title: "New update available",
    message: "",
    changelog: "",
    downloadUrl: "https://dl.example/app.apk",
  });
  // An unreadable link counts as empty, and without a link there is no offer.
  expect(readUpdateOffer({ update_available: true, download_url: { toString: 1 } })).toBeNull();
});
