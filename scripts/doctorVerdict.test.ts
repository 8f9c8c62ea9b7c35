/*
 * Checks how an expo-doctor run is read and judged, without starting the doctor. A helper builds
 * the output from the names of the failing checks; one test reads that text directly, and the
 * table sends it through judgeDoctorRun with an exit code and an SDK version.
 */
import { judgeDoctorRun, readDoctorOutput } from "./doctorVerdict";

// Trimmed from a real offline run of expo-doctor 1.20.4 --verbose.
const SCHEMA = "Check Expo config (app.json/ app.config.js) schema";
/**
 * Has to equal the entry in KNOWN_FINDINGS to the letter, as the two are compared with ===.
 */
const HERMES = "Check for Expo SDK versions affected by Hermes V1 regressions";
const PEERS = "Check that required peer dependencies are installed";
/**
 * Each failing check is printed twice, the second time in colour codes, so the reader must strip
 * them and drop the duplicate. Two failures give "19/21 checks passed".
 */
const run = (...failing: string[]) =>
  [
    "Running 21 checks on your project...",
    "✔ Check for common project setup issues",
    ...failing.map((c) => `✖ ${c}`),
    ...(failing.includes(SCHEMA)
      ? [
          `Unexpected error while running '${SCHEMA}' check:`,
          "TypeError: fetch failed",
          "Error: getaddrinfo ENOTFOUND exp.host",
          "This check requires a connection to the Expo API. Ensure your network connection is stable.",
        ]
      : []),
    `${21 - failing.length}/21 checks passed. ${failing.length} checks failed. Possible issues detected:`,
    "",
    ...failing.map((c) => `\u001b[31m✖ ${c}\u001b[39m`),
    `${failing.length} checks failed, indicating possible issues with the project.`,
  ].join("\n");

test("reads each failed check once, and which of them could not reach the network", () => {
  expect(readDoctorOutput(run(SCHEMA, HERMES))).toEqual({
    failed: [SCHEMA, HERMES],
    unreachable: [SCHEMA],
  });
});

test.each([
  ["a clean run", 0, run(), "56.0.23", true, []],
  [
    "an unreachable check and the known SDK 56 finding",
    1,
    run(SCHEMA, HERMES),
    "56.0.23",
    true,
    [],
  ],
  ["a real finding beside accepted ones", 1, run(SCHEMA, HERMES, PEERS), "56.0.23", false, [PEERS]],
  [
    "the known finding once the SDK it belongs to is gone",
    1,
    run(HERMES),
    "57.0.9",
    false,
    [HERMES],
  ],
  ["a failure that names no check", 1, "Error: something broke", "56.0.23", false, []],
])("%s", (_name, code, output, expoVersion, pass, findings) => {
  const verdict = judgeDoctorRun(code, output, { expoVersion });
  expect(verdict.pass).toBe(pass);
  expect(verdict.findings).toEqual(findings);
});
