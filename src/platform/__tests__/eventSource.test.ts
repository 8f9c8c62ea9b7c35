import http from "node:http";
import type { AddressInfo } from "node:net";

import { STALL_TIMEOUT_MS, openEventSource, type EventStream } from "../eventSource";
import { openEventSource as openWebEventSource } from "../eventSource.web";
import { RECONNECT_CAP_MS, RECONNECT_FLOOR_MS, STABLE_CONNECTION_MS } from "../reconnect";

// A stand-in for the XMLHttpRequest that react-native-sse streams over.
class FakeXhr {
  static DONE = 4;
  static LOADING = 3;
  static all: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = "";
  timeout = 0;
  url = "";
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  aborted = false;
  constructor() {
    FakeXhr.all.push(this);
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  /**
   * Headers and sending do nothing: a request stays unanswered until the test calls stream, end or
   * refuse on it.
   */
  setRequestHeader() {}
  send() {}
  /**
   * Fires no callback, unlike SocketXhr.abort below.
   */
  abort() {
    this.aborted = true;
  }
  stream(text: string) {
    this.status = 200;
    this.readyState = FakeXhr.LOADING;
    // The text accumulates, as in a real XMLHttpRequest, where responseText holds everything
    // received so far and not just the latest chunk.
    this.responseText += text;
    this.onreadystatechange?.();
  }
  /** The whole answer arrives and the server hangs up. */
  end(text: string) {
    this.status = 200;
    this.responseText += text;
    // LOADING is reported before DONE, so the text arrives as a chunk of a live stream and the end
    // follows as a separate event.
    this.readyState = FakeXhr.LOADING;
    this.onreadystatechange?.();
    this.readyState = FakeXhr.DONE;
    this.onreadystatechange?.();
  }
  /**
   * One failure is reported through both callbacks, yet expectPauses accepts just one new request
   * for it.
   */
  refuse() {
    this.readyState = FakeXhr.DONE;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

const URL = "http://127.0.0.1:9/backend/public/api/v1/realtime/stream";

beforeEach(() => {
  jest.useFakeTimers();
  FakeXhr.all = [];
  // Set again before every test because the socket tests below put their own class in the same
  // global; their beforeEach runs after this one.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});

afterEach(() => {
  jest.useRealTimers();
});

// Pinned spread: 0 gives the shortest pause of each step, 1 the longest.
const SHORTEST = { random: () => 0 };
const LONGEST = { random: () => 1 };

/**
 * Looked up at each call, so a drop that runs repeatedly hits the newest request and not the one
 * that was current when it was defined.
 */
const latest = () => FakeXhr.all[FakeXhr.all.length - 1];

/** How each pause in turn is kept: nothing before it ends, exactly one new request when it does. */
function expectPauses(pauses: number[], drop: () => void) {
  for (const pause of pauses) {
    // Counted relative to the requests already made, since a test may call this more than once and
    // old requests stay in the list.
    const before = FakeXhr.all.length;
    drop();
    jest.advanceTimersByTime(pause - 1);
    expect(FakeXhr.all).toHaveLength(before);
    jest.advanceTimersByTime(1);
    expect(FakeXhr.all).toHaveLength(before + 1);
  }
}

const refuse = () => {
  // A request that has streamed still carries status 200; without the reset to 0 its DONE would
  // look like a stream the server ended normally.
  latest().status = 0;
  latest().refuse();
};

test("the first request leaves at once, not half a second later", () => {
  openEventSource(URL, { onMessage: jest.fn() });
  // Advancing by 0 fires just the timers that are already due, so a request delayed by even one
  // millisecond would leave the list empty.
  jest.advanceTimersByTime(0);
  expect(FakeXhr.all).toHaveLength(1);
});

describe.each([
  ["a refused connection", refuse],
  [
    "an error status",
    () => {
      // An error status is still an answer, so it is reported through readystatechange alone and
      // onerror stays silent.
      latest().status = 503;
      latest().readyState = FakeXhr.DONE;
      latest().onreadystatechange?.();
    },
  ],
  ["a stream the server ended with retry: 0", () => latest().end("retry: 0\n\n")],
  ["a stream the server ended with retry: 1", () => latest().end("retry: 1\n: bye\n\n")],
])("after %s", (_name, drop) => {
  test("the pauses start at the floor and double up to the cap", () => {
    openEventSource(URL, { onMessage: jest.fn() }, SHORTEST);
    jest.advanceTimersByTime(0);
    // Doubling alone would make the fifth pause 16000; the cap holds it and the next one at 15000.
    expectPauses([1000, 2000, 4000, 8000, 15_000, 15_000], drop);
  });

  test("with the widest spread each pause is twice as long, still capped", () => {
    openEventSource(URL, { onMessage: jest.fn() }, LONGEST);
    jest.advanceTimersByTime(0);
    expectPauses([2000, 4000, 8000, 16_000, RECONNECT_CAP_MS, RECONNECT_CAP_MS], drop);
  });
});

test("messages flow again after reconnecting, and every open says whether it follows a drop", () => {
  const messages: string[] = [];
  const opens: boolean[] = [];
  openEventSource(URL, {
    onMessage: (data) => messages.push(data),
    onOpen: ({ reconnected }) => opens.push(reconnected),
  });
  jest.advanceTimersByTime(0);
  latest().stream('data: {"type":"ping"}\n\n');
  expect(opens).toEqual([false]);
  refuse();
  // The spread is not pinned here, so the clock moves by the longest the pause can be: twice the
  // floor for the first drop, four times for the second.
  jest.advanceTimersByTime(RECONNECT_FLOOR_MS * 2);
  refuse();
  jest.advanceTimersByTime(RECONNECT_FLOOR_MS * 4);
  latest().stream('data: {"type":"prompt.created"}\n\n');
  // The second request was refused before it opened, so it adds no entry: two drops in a row lead
  // to a single open with reconnected true.
  expect(opens).toEqual([false, true]);
  expect(messages).toEqual(['{"type":"ping"}', '{"type":"prompt.created"}']);
});

test("a connection that held for a while starts the pauses again from the floor", () => {
  openEventSource(URL, { onMessage: jest.fn() }, SHORTEST);
  jest.advanceTimersByTime(0);
  expectPauses([1000, 2000, 4000], refuse);
  latest().stream(": connected\n\n");
  // A fourth drop in a row would wait 8000. Having held for STABLE_CONNECTION_MS, the connection
  // clears the count and the next pause is 1000 again.
  jest.advanceTimersByTime(STABLE_CONNECTION_MS);
  expectPauses([1000, 2000], refuse);
});

test("a closed stream never reconnects, even with a reconnection pending", () => {
  const stream = openEventSource(URL, { onMessage: jest.fn() });
  jest.advanceTimersByTime(0);
  refuse();
  stream.close();
  // Longer than the backoff and the stall timeout together, so a timer of either kind that
  // survived close would show up as a second request.
  jest.advanceTimersByTime(10 * RECONNECT_CAP_MS + STALL_TIMEOUT_MS);
  expect(FakeXhr.all).toHaveLength(1);
});

test("a drop ends the old connection's stall watch: only the backoff asks again", () => {
  openEventSource(URL, { onMessage: jest.fn() }, SHORTEST);
  jest.advanceTimersByTime(0);
  latest().stream('data: {"type":"ping"}\n\n');
  // The ping arms the watch for 60000. The drop comes at 58000 and the new request at 59000, so an
  // old watch left running would fire one second later and make a third request far too early.
  jest.advanceTimersByTime(STALL_TIMEOUT_MS - 2000);
  refuse();
  jest.advanceTimersByTime(RECONNECT_FLOOR_MS);
  expect(FakeXhr.all).toHaveLength(2);
  // The new request's own watch is due a full timeout after it left.
  jest.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
  expect(FakeXhr.all).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(FakeXhr.all).toHaveLength(3);
});

describe("in the browser", () => {
  // The browser's EventSource: it would reconnect by itself unless closed.
  class FakeEventSource {
    static CONNECTING = 0;
    static OPEN = 1;
    static CLOSED = 2;
    static all: FakeEventSource[] = [];
    readyState = FakeEventSource.CONNECTING;
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor(readonly url: string) {
      FakeEventSource.all.push(this);
    }
    close() {
      this.readyState = FakeEventSource.CLOSED;
    }
    open() {
      this.readyState = FakeEventSource.OPEN;
      this.onopen?.();
    }
    /** The server sent "retry: 0" and hung up: the browser is about to try again at once. */
    drop() {
      // Back to CONNECTING before the error is reported, so the CLOSED state the test then finds
      // can come only from the adapter calling close.
      this.readyState = FakeEventSource.CONNECTING;
      this.onerror?.({ type: "error" });
    }
  }
  const current = () => FakeEventSource.all[FakeEventSource.all.length - 1];

  beforeEach(() => {
    FakeEventSource.all = [];
    (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  });

  test("each drop closes the browser's source and the next one follows the backoff", () => {
    const opens: boolean[] = [];
    const messages: unknown[] = [];
    openWebEventSource(
      URL,
      { onMessage: (data) => messages.push(data), onOpen: (o) => opens.push(o.reconnected) },
      SHORTEST,
    );
    // The web adapter creates its source inside the call, so there is a current one without moving
    // the clock.
    current().open();
    for (const pause of [1000, 2000, 4000, 8000, 15_000]) {
      const dropped = current();
      dropped.drop();
      expect(dropped.readyState).toBe(FakeEventSource.CLOSED);
      jest.advanceTimersByTime(pause - 1);
      expect(current()).toBe(dropped);
      jest.advanceTimersByTime(1);
      expect(current()).not.toBe(dropped);
      // The new source opens, but no time passes before the next drop; an open alone must not
      // reset the pauses, which keep doubling.
      current().open();
    }
    current().onmessage?.({ data: '{"type":"x"}' });
    // Data that is not a string is left out, so the 7 never reaches onMessage.
    current().onmessage?.({ data: 7 });
    expect(messages).toEqual(['{"type":"x"}']);
    expect(opens).toEqual([false, true, true, true, true, true]);
  });

  test("close ends the source and cancels a pending reconnection", () => {
    const stream = openWebEventSource(URL, { onMessage: jest.fn() });
    current().drop();
    stream.close();
    // Past the longest pause, so a reconnection that close had failed to cancel would have created
    // a second source.
    jest.advanceTimersByTime(10 * RECONNECT_CAP_MS);
    expect(FakeEventSource.all).toHaveLength(1);
  });
});

describe("a stream that goes quiet", () => {
  // The same XMLHttpRequest surface as React Native's, streaming from a real socket: every
  // chunk is a readystatechange, and abort() reports DONE with status 0 at once.
  class SocketXhr {
    static DONE = 4;
    static LOADING = 3;
    static all: SocketXhr[] = [];
    readyState = 0;
    status = 0;
    responseText = "";
    timeout = 0;
    onreadystatechange: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private url = "";
    private headers: Record<string, string> = {};
    private request: http.ClientRequest | null = null;
    private aborted = false;
    constructor() {
      SocketXhr.all.push(this);
    }
    open(_method: string, url: string) {
      this.url = url;
      this.readyState = 1;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send() {
      this.request = http.get(this.url, { headers: this.headers }, (res) => {
        this.status = res.statusCode ?? 0;
        // Decoding in the response keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          this.responseText += chunk;
          this.settle(SocketXhr.LOADING);
        });
        res.on("end", () => this.settle(SocketXhr.DONE));
      });
      this.request.on("error", () => {
        // Destroying the request can raise an error of its own; abort has already reported DONE,
        // so it must not count as a second failure.
        if (this.aborted) return;
        this.status = 0;
        this.settle(SocketXhr.DONE);
        this.onerror?.();
      });
    }
    abort() {
      // Set before the request is destroyed, so that the handlers above already see it when late
      // events come in.
      this.aborted = true;
      this.request?.destroy();
      this.status = 0;
      this.settle(SocketXhr.DONE);
    }
    private settle(state: number) {
      // Chunks still under way after an abort are dropped, while the DONE that abort itself
      // reports gets through.
      if (this.aborted && state !== SocketXhr.DONE) return;
      this.readyState = state;
      this.onreadystatechange?.();
    }
  }

  // An event stream server that greets like the backend, then sends only what a test writes.
  let server: http.Server;
  let origin: string;
  // One response per connection in order of arrival: streams[0] is the first connection,
  // streams[1] the reconnection.
  let streams: http.ServerResponse[] = [];
  let connected: (() => void) | null = null;

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write("retry: 5000\n: connected\n\n");
      streams.push(res);
      connected?.();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Event streams stay open by design, and close would wait for them before calling back.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  let messages: string[];
  let received: (() => void) | null;
  let stream: EventStream;

  beforeEach(() => {
    SocketXhr.all = [];
    streams = [];
    messages = [];
    received = null;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = SocketXhr;
  });

  // Runs before the outer afterEach, so the stream clears its timers while the fake clock that
  // made them is still in place.
  afterEach(() => stream.close());

  // Must be called before the step that connects: the server resolves whichever promise is
  // registered when the request arrives.
  const nextConnection = () => new Promise<void>((resolve) => (connected = resolve));
  const send = (res: http.ServerResponse, type: string) => {
    // Resolves once onMessage has the data. The adapter restarts its stall watch just before that
    // call, so after awaiting send the full timeout lies ahead. There is one resolver, so sends
    // must be awaited one at a time.
    const arrived = new Promise<void>((resolve) => (received = resolve));
    res.write(`data: {"type":"${type}"}\n\n`);
    return arrived;
  };
  const open = async () => {
    const connection = nextConnection();
    stream = openEventSource(`${origin}/stream`, {
      onMessage: (data) => {
        messages.push(data);
        received?.();
      },
    });
    // The request leaves on a fake timer, so the clock has to move before the real socket can
    // connect.
    jest.advanceTimersByTime(500);
    await connection;
  };

  it("is reopened once nothing has arrived for the stall timeout, and messages flow again", async () => {
    await open();
    await send(streams[0], "ping");
    // Watched from the server's side, this shows that the silent connection was really ended and
    // not just replaced.
    const dropped = new Promise((resolve) => streams[0].on("close", resolve));
    jest.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
    expect(SocketXhr.all).toHaveLength(1);

    const reconnection = nextConnection();
    jest.advanceTimersByTime(1);
    await Promise.all([reconnection, dropped]);
    expect(SocketXhr.all).toHaveLength(2);
    await send(streams[1], "prompt.created");
    expect(messages).toEqual(['{"type":"ping"}', '{"type":"prompt.created"}']);
  });

  it("is never reopened while pings arrive", async () => {
    await open();
    for (let ping = 0; ping < 12; ping++) {
      // Twelve steps of 25000 make 300000 ms, five stall timeouts in all, but no single silence
      // reaches 60000.
      jest.advanceTimersByTime(25_000);
      await send(streams[0], "ping");
    }
    expect(SocketXhr.all).toHaveLength(1);
    expect(messages).toHaveLength(12);
  });

  it("is left alone once closed", async () => {
    await open();
    stream.close();
    jest.advanceTimersByTime(10 * STALL_TIMEOUT_MS);
    expect(SocketXhr.all).toHaveLength(1);
  });
});
