import assert from "node:assert/strict";
import { test } from "node:test";

import { CORS_HEADERS, sessionWith, startScriptedServer } from "./harness";

// A server that greets every stream with "retry: 0" and hangs up at once.
const session = sessionWith(() =>
  startScriptedServer((req, res) => {
    if (!req.path.endsWith("/realtime/stream")) return undefined;
    res.writeHead(200, { ...CORS_HEADERS, "Content-Type": "text/event-stream" });
    res.end("retry: 0\n\n");
    return "handled";
  }),
);

const WINDOW_MS = 13_000;

test("a stream that answers retry: 0 and closes is reopened at a growing pace", async () => {
  const { page } = await session.e2e.openApp({ waitForSplash: false });
  const streams = () => session.server.api("GET", "/realtime/stream");
  await page.waitForTimeout(WINDOW_MS);
  const count = streams().length;
  console.log(`# stream connections in ${WINDOW_MS} ms: ${count}`);
  // Pauses of 1-2, 2-4, 4-8 s...: four or five connections, never a storm, never given up.
  assert.ok(count >= 3 && count <= 6, `${count} connections`);
});
