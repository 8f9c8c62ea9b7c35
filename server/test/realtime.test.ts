/*
 * Tests the event streams at three levels: through the test client, as raw bytes on a socket, and
 * on a StreamHub without the app around it. The shared server pings often and takes few streams,
 * so its tests must give their streams back. Tests that close a server or compare whole bodies
 * start one of their own. Since both ends notice a close or a notice only after a while, the tests
 * wait for a condition instead of a fixed time.
 */
import net from "node:net";

import { API_PREFIX } from "../src/app";
import { StreamHub, type Stream } from "../src/realtime";
import { eventually, openStream, startServer, type TestServer } from "./helpers";

let server: TestServer;
/**
 * A function, because `server` is assigned only when beforeAll has run.
 */
const streamUrl = () => `${server.origin}${API_PREFIX}/realtime/stream`;

beforeAll(async () => {
  // A short ping interval keeps the waits short, and a cap of three is quickly filled.
  server = await startServer({ pingIntervalMs: 100, maxStreams: 3 });
});
afterAll(() => server.close());

test("a stream gets pings, and admin writes send change notices", async () => {
  const stream = await openStream(streamUrl(), { Origin: "http://127.0.0.1:8081" });
  try {
    expect(stream.status).toBe(200);
    expect(stream.headers["content-type"]).toMatch(/^text\/event-stream/);
    // Hijacked replies still carry the CORS headers, or a browser drops the stream.
    expect(stream.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:8081");
    await stream.waitFor((m) => m.type === "ping");

    // Each row holds the method, path and body of a write, then the notice it has to cause.
    const writes: [string, string, unknown, string][] = [
      ["PUT", "/prompts/2", { is_featured: true }, "prompts.changed"],
      ["POST", "/admin/categories", { name: "Tattoo Art", slug: "tattoo" }, "categories.changed"],
      ["PUT", "/admin/settings/maintenance_mode", { value: true }, "settings.changed"],
    ];
    for (const [method, path, json, type] of writes) {
      const res = await server.api(path, { method, json, admin: true });
      expect(res.status).toBeLessThan(300);
      await stream.waitFor((m) => m.type === type);
    }
  } finally {
    stream.close();
  }
});

test("reads and refused writes send no notice", async () => {
  const stream = await openStream(streamUrl());
  try {
    await server.api("/prompts/3");
    // Sent without `admin`, this is the refused write. The same change with it causes a notice in
    // the test above.
    await server.api("/prompts/3", { method: "PUT", json: { is_featured: true } });
    await server.api("/analytics/events", {
      method: "POST",
      json: { event_type: "prompt_view", event_data: { prompt_id: 3 } },
    });
    await stream.waitFor((m) => m.type === "ping");
    expect(stream.messages.filter((m: any) => m.type !== "ping")).toEqual([]);
  } finally {
    stream.close();
  }
});

test("closed streams are dropped at once, and the cap answers 503", async () => {
  // The server learns of a client's close a little later, so streams of earlier tests may still
  // hold places under the cap.
  await eventually(() => server.app.streams.size === 0);
  const streams = await Promise.all([1, 2, 3].map(() => openStream(streamUrl())));
  expect(server.app.streams.size).toBe(3);

  const refused = await server.api("/realtime/stream");
  expect(refused.status).toBe(503);
  expect(refused.body).toMatchObject({ success: false, message: expect.any(String) });

  // Closing one stream must free its place without waiting for the others: the count falls to 2
  // and a new stream is let in.
  streams[0].close();
  await eventually(() => server.app.streams.size === 2);
  const again = await openStream(streamUrl());
  expect(again.status).toBe(200);
  [again, ...streams].forEach((s) => s.close());
  await eventually(() => server.app.streams.size === 0);
});

test("closing the app ends open streams", async () => {
  const other = await startServer();
  const stream = await openStream(`${other.origin}${API_PREFIX}/realtime/stream`);
  // Not awaited yet: the stream has to end while closing is under way, although the client never
  // closes it.
  const closing = other.close();
  await stream.closed;
  await closing;
  // Closing the app closed its data layer too, so the database now counts as unreachable.
  expect(await other.app.data.problem()).toMatch(/unreachable/);
});

// HTTP/1.1 sends each event as a chunk: its byte length in hex, a line break, the text, a line
// break. The opening event is 25 bytes and so starts with 19. HTTP/1.0 has no chunks and gets the
// bare text.
test.each([
  ["1.1", (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`],
  ["1.0", (text: string) => text],
])(
  "HTTP/%s: events framed for the version, and a closing server ends the answer",
  async (version, framed) => {
    // Pings a minute apart stay out of the body, which is compared as a whole below.
    const other = await startServer({ pingIntervalMs: 60_000 });
    const { port } = new URL(other.origin);
    // A bare socket shows the framing, which an HTTP client would strip.
    const socket = net.connect(Number(port), "127.0.0.1");
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    const ended = new Promise((resolve) => socket.on("end", resolve));
    socket.write(`GET ${API_PREFIX}/realtime/stream HTTP/${version}\r\nHost: x\r\n\r\n`);
    // A notice goes to the streams open at that moment, so this one has to be registered first.
    await eventually(() => other.app.streams.size === 1);
    other.app.notify("prompts.changed");
    await eventually(() => text.includes("prompts.changed"));
    await other.close();
    await ended;
    // The first blank line ends the head; the 4 skips its two line breaks.
    const split = text.indexOf("\r\n\r\n");
    const [head, body] = [text.slice(0, split), text.slice(split + 4)];
    expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(/^transfer-encoding: chunked$/im.test(head)).toBe(version === "1.1");
    // The delay in the hint is not fixed, so it is taken from the answer and put back into the
    // expected text.
    const restart = /retry: \d+\n: restarting\n\n/.exec(body)![0];
    expect(body).toBe(
      framed("retry: 5000\n: connected\n\n") +
        framed('data: {"type":"prompts.changed"}\n\n') +
        framed(restart) +
        (version === "1.1" ? "0\r\n\r\n" : ""),
    );
  },
);

test("a notice goes out a slice of streams per turn, in order, and closing delivers it to all first", async () => {
  // The last argument is the slice: two streams are written per turn, so five streams need three
  // turns.
  const hub = new StreamHub(10, 60_000, Infinity, 2);
  const ended: Stream[] = [];
  hub.onEnded = (stream) => ended.push(stream);
  // The server's ends of the sockets, in the order they joined the hub.
  const held: net.Socket[] = [];
  const server = net.createServer((socket) => {
    held.push(socket);
    // Added without an HTTP head and without chunks, so the clients receive nothing but events.
    hub.add(socket, { address: "a", chunked: false, requestId: "r", url: "/s", started: 0 });
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as net.AddressInfo;
  const clients = [1, 2, 3, 4, 5].map(() => {
    const socket = net.connect(port, "127.0.0.1");
    const client = { text: "", ended: new Promise((resolve) => socket.on("end", resolve)) };
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (client.text += chunk));
    return client;
  });
  await eventually(() => hub.size === 5);

  hub.send({ type: "a" });
  hub.send({ type: "b" });
  // The first slice is written in the next turn, the rest in turns of their own.
  await new Promise((resolve) => setImmediate(resolve));
  // Only the first slice of two has been written to; the other three streams still wait for both
  // notices.
  expect(held.map((socket) => socket.bytesWritten > 0)).toEqual([true, true, false, false, false]);
  // Sent and closed while three streams are behind. Closing must first bring each of them "a", "b"
  // and "c", and only then the hint.
  hub.send({ type: "c" });
  hub.closeAll();
  await Promise.all(clients.map((client) => client.ended));
  server.close();

  // The pattern covers the whole text, so a lost, repeated or reordered notice fails for whichever
  // client it hit.
  for (const { text } of clients) {
    expect(text).toMatch(
      /^data: {"type":"a"}\n\ndata: {"type":"b"}\n\ndata: {"type":"c"}\n\nretry: \d+\n: restarting\n\n$/,
    );
  }
  expect(ended).toHaveLength(5);
  expect(hub.size).toBe(0);
});
