// CI's expo-doctor step: npx tsx scripts/doctor.ts (npm run doctor).
// The doctor's own settings turn off what cannot run here: React Native Directory in package.json
// (expo.doctor.reactNativeDirectoryCheck), and EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS for the config
// schema check, which fetches its schema from the Expo API and has no package.json switch.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";

import { judgeDoctorRun } from "./doctorVerdict";

const ROOT = path.resolve(__dirname, "..");

const run = spawnSync("npx", ["expo-doctor", "--verbose"], {
  cwd: ROOT,
  encoding: "utf8",
  env: { ...process.env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: "1", FORCE_COLOR: "0" },
});
const output = `${run.stdout ?? ""}${run.stderr ?? ""}`;
process.stdout.write(output);

const expoVersion = JSON.parse(
  readFileSync(path.join(ROOT, "node_modules", "expo", "package.json"), "utf8"),
).version as string;
const verdict = judgeDoctorRun(run.status ?? 1, output, { expoVersion });
for (const { check, reason } of verdict.accepted) console.log(`# accepted: ${check} (${reason})`);
if (!verdict.pass) {
  console.error(
    verdict.findings.length
      ? `# expo-doctor findings: ${verdict.findings.join("; ")}`
      : "# expo-doctor failed without naming a check",
  );
  process.exit(1);
}
console.log("# expo-doctor: no findings");
