// The development admin token: `npm run dev` makes one when no QUILLORA_ADMIN_TOKEN is set, keeps
// it in a file only its owner can read, and `npm run admin` picks it up. Production never uses it.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** server/data/admin-token, beside the development database and ignored by git like it. */
export const DEFAULT_DEV_TOKEN_FILE = path.join(__dirname, "..", "data", "admin-token");

export const devTokenFile = (env: NodeJS.ProcessEnv = process.env): string =>
  env.QUILLORA_DEV_TOKEN_FILE?.trim() || DEFAULT_DEV_TOKEN_FILE;

/** The file as the user would type it: relative to the working folder when inside it. */
export function shownPath(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative && !relative.startsWith("..") && !path.isAbsolute(relative) ? relative : file;
}

const POSIX = process.platform !== "win32";

/** The token in the file, when the file is the user's own and nobody else may read it. */
export function readDevToken(file: string): string | undefined {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return undefined;
    if (POSIX && ((stat.mode & 0o077) !== 0 || stat.uid !== process.getuid?.())) return undefined;
    const token = fs.readFileSync(file, "utf8").trim();
    return token.length >= 32 ? token : undefined;
  } catch {
    return undefined;
  }
}

/** The kept development token, or a new random one written with mode 0600. */
export function ensureDevToken(file: string): { token: string; created: boolean } {
  const kept = readDevToken(file);
  if (kept) return { token: kept, created: false };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const token = randomBytes(32).toString("base64url");
  // A fresh file renamed into place: no reader sees half a token, and no wider mode ever applies
  // (a file someone else could read is replaced, not reused).
  const fresh = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(fresh, `${token}\n`, { mode: 0o600, flag: "wx" });
  fs.renameSync(fresh, file);
  return { token, created: true };
}
