// Where this machine reaches the backend that HOST and PORT describe: what the admin commands and
// the development web build call unless told another origin, so one PORT moves all three.

const DEFAULT_PORT = 8787;
const ANY_ADDRESS = new Set(["0.0.0.0", "::", "[::]"]);

/** HOST names this machine alone: the backend (and the web server beside it) stay private. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^127(\.\d{1,3}){3}$/.test(bare);
}

export function localOrigin(env: Readonly<Record<string, string | undefined>>): string {
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const host = env.HOST?.trim() || "127.0.0.1";
  // Listening on every address: this machine reaches it on loopback.
  const reached = ANY_ADDRESS.has(host) ? "127.0.0.1" : host;
  const bracketed = reached.includes(":") && !reached.startsWith("[") ? `[${reached}]` : reached;
  return `http://${bracketed}:${port}`;
}
