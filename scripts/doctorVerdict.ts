// How CI reads an expo-doctor run. The doctor decides on its own whenever it passes; when it fails,
// the run still passes only if every failed check is one the doctor itself reported as unreachable
// (the checks that need the Expo API or React Native Directory), or a known finding that the
// installed SDK cannot clear. A known finding applies only while its condition holds, so it stops
// being accepted once the upgrade that fixes it lands.

export interface KnownFinding {
  /** The check's description, exactly as the doctor prints it. */
  check: string;
  reason: string;
  /** True while the finding cannot be fixed with the installed packages. */
  appliesTo(installed: { expoVersion: string }): boolean;
}

export const KNOWN_FINDINGS: KnownFinding[] = [
  {
    check: "Check for Expo SDK versions affected by Hermes V1 regressions",
    reason:
      "Hermes V1 in React Native 0.85.3 has a memory regression fixed only in React Native 0.86.2 / Expo SDK 57, " +
      "which does not install on this toolchain; the legacy-Hermes switch of SDK 56 cannot be built (docs/development.md, Known platform issues)",
    appliesTo: ({ expoVersion }) => expoVersion.split(".")[0] === "56",
  },
];

export interface DoctorReport {
  failed: string[];
  unreachable: string[];
}

const ANSI = /\u001b\[[0-9;]*m/g;

/** The failed checks and those the doctor could not run for want of a network, from its output. */
export function readDoctorOutput(output: string): DoctorReport {
  const lines = output.replace(ANSI, "").split(/\r?\n/);
  const failed = new Set<string>();
  const unreachable = new Set<string>();
  let erroring: string | null = null;
  for (const line of lines) {
    const cross = /^✖ (.+?)\s*$/.exec(line);
    if (cross) failed.add(cross[1]);
    const error = /^Unexpected error while running '(.+)' check:/.exec(line);
    if (error) erroring = error[1];
    else if (erroring && /requires a connection/.test(line)) {
      unreachable.add(erroring);
      erroring = null;
    }
  }
  return { failed: [...failed], unreachable: [...unreachable] };
}

export interface Verdict {
  pass: boolean;
  accepted: { check: string; reason: string }[];
  findings: string[];
}

export function judgeDoctorRun(
  exitCode: number,
  output: string,
  installed: { expoVersion: string },
  known: KnownFinding[] = KNOWN_FINDINGS,
): Verdict {
  if (exitCode === 0) return { pass: true, accepted: [], findings: [] };
  const report = readDoctorOutput(output);
  const accepted: Verdict["accepted"] = [];
  const findings: string[] = [];
  for (const check of report.failed) {
    if (report.unreachable.includes(check)) {
      accepted.push({ check, reason: "needs the network, which this machine does not reach" });
      continue;
    }
    const finding = known.find((k) => k.check === check && k.appliesTo(installed));
    if (finding) accepted.push({ check, reason: finding.reason });
    else findings.push(check);
  }
  // A failed run with nothing readable in it is a failure, never a pass.
  return { pass: report.failed.length > 0 && findings.length === 0, accepted, findings };
}
