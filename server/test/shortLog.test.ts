// The request log as a person reads it in development, and as JSON lines otherwise.
import { API_PREFIX } from "../src/app";
import { startServer, type TestServer } from "./helpers";

/** What the server wrote on stdout while `run` ran, one entry a line. */
async function stdoutOf(run: () => Promise<void>): Promise<string[]> {
  // Chunks are kept as they come and split only once joined, since a write may hold half a line or
  // several; the filter drops the empty piece after the last newline.
  const written: string[] = [];
  const spy = jest.spyOn(process.stdout, "write").mockImplementation((chunk) => {
    written.push(String(chunk));
    return true;
  });
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return written.join("").split("\n").filter(Boolean);
}

/**
 * Opens the event stream and waits for its first chunk before aborting, so the server has begun
 * its answer by the time the client leaves.
 */
async function readStreamStart(server: TestServer) {
  const controller = new AbortController();
  const res = await fetch(`${server.origin}${API_PREFIX}/realtime/stream`, {
    signal: controller.signal,
  });
  await res.body!.getReader().read();
  controller.abort();
}

const T = String.raw`\d\d:\d\d:\d\d`;
/**
 * The text is regex source anchored at both ends, so a literal question mark or parenthesis needs
 * escaping: `GET /nowhere 404 \\d+ ms` matches "12:00:05 GET /nowhere 404 3 ms" and nothing
 * longer.
 */
const line = (text: string) => expect.stringMatching(new RegExp(`^${T} ${text}$`));

test("development: one short line a request, pictures and preflights only when they fail, streams as they open and end", async () => {
  const lines = await stdoutOf(async () => {
    const server = await startServer({ logger: true, shortLog: true });
    try {
      await server.api("/prompts?limit=1");
      await fetch(`${server.origin}/seed/abc/40/30`);
      await fetch(`${server.origin}/seed/abc/0/30`);
      const preflight = { "Access-Control-Request-Method": "GET" };
      await fetch(`${server.origin}${API_PREFIX}/prompts`, {
        method: "OPTIONS",
        headers: { ...preflight, Origin: "http://localhost:8081" },
      });
      await fetch(`${server.origin}${API_PREFIX}/prompts`, {
        method: "OPTIONS",
        headers: { ...preflight, Origin: "https://elsewhere.example" },
      });
      await server.api("/nowhere");
      await readStreamStart(server);
    } finally {
      // Closing within the captured run keeps the lines written up to the close, the stream's last
      // one among them.
      await server.close();
    }
  });
  // Seven requests give six of these lines: the good picture and the allowed preflight leave none,
  // the stream leaves two. Comparing whole arrays makes an extra or misplaced line fail.
  expect(lines).toEqual([
    line("Server listening at http://127.0.0.1:\\d+"),
    line("GET /prompts\\?limit=1 200 \\d+ ms"),
    line("GET /seed/abc/0/30 400 \\d+ ms"),
    line("OPTIONS /prompts 403 \\d+ ms"),
    line("GET /nowhere 404 \\d+ ms"),
    line("GET /realtime/stream \\(event stream\\)"),
    line("GET /realtime/stream 200 \\d+ ms"),
  ]);
});

test("elsewhere: JSON lines, one a request when it is answered", async () => {
  const lines = await stdoutOf(async () => {
    const server = await startServer({ logger: true });
    await server.api("/prompts?limit=1");
    await readStreamStart(server);
    await server.close();
  });
  const entries = lines.map((text) => JSON.parse(text));
  // The listening entry has no request or response, hence the optional chaining.
  expect(entries.map((entry) => [entry.msg, entry.req?.url, entry.res?.statusCode])).toEqual([
    [expect.stringMatching(/^Server listening at /), undefined, undefined],
    ["request completed", `${API_PREFIX}/prompts?limit=1`, 200],
    ["request completed", `${API_PREFIX}/realtime/stream`, 200],
  ]);
});
