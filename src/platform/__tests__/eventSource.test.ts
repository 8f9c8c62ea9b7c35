import http from "node:http";
import type { AddressInfo } from "node:net";

import {
  RECONNECT_DELAY_MS,
  STALL_TIMEOUT_MS,
  openEventSource,
  type EventStream,
} from "../eventSource";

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
  setRequestHeader() {}
  send() {}
  abort() {
    this.aborted = true;
  }
  stream(text: string) {
    this.status = 200;
    this.readyState = FakeXhr.LOADING;
    this.responseText += text;
    this.onreadystatechange?.();
  }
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
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});

afterEach(() => {
  jest.useRealTimers();
});

test("keeps reconnecting while the server cannot be reached, then streams again", () => {
  const messages: string[] = [];
  const onOpen = jest.fn();
  const stream = openEventSource(URL, { onMessage: (data) => messages.push(data), onOpen });
  jest.advanceTimersByTime(500);
  expect(FakeXhr.all).toHaveLength(1);
  FakeXhr.all[0].stream('data: {"type":"ping"}\n\n');
  expect(messages).toEqual(['{"type":"ping"}']);
  expect(onOpen).toHaveBeenCalledTimes(1);

  // The server goes away for a while: each attempt is refused.
  for (let attempt = 0; attempt < 3; attempt++) {
    FakeXhr.all[FakeXhr.all.length - 1].status = 0;
    FakeXhr.all[FakeXhr.all.length - 1].refuse();
    jest.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
    expect(FakeXhr.all).toHaveLength(attempt + 1);
    jest.advanceTimersByTime(1);
    expect(FakeXhr.all).toHaveLength(attempt + 2);
  }
  FakeXhr.all[FakeXhr.all.length - 1].stream('data: {"type":"prompt.created"}\n\n');
  expect(messages).toEqual(['{"type":"ping"}', '{"type":"prompt.created"}']);
  expect(onOpen).toHaveBeenCalledTimes(2);

  stream.close();
  expect(FakeXhr.all[FakeXhr.all.length - 1].aborted).toBe(true);
});

test("a closed stream never reconnects", () => {
  const stream = openEventSource(URL, { onMessage: jest.fn() });
  jest.advanceTimersByTime(500);
  FakeXhr.all[0].refuse();
  stream.close();
  jest.advanceTimersByTime(10 * RECONNECT_DELAY_MS);
  expect(FakeXhr.all).toHaveLength(1);
});

test.each([
  ["a refused connection", 0],
  ["a stream the server ended", 200],
])("a stall after %s, with a reconnection pending, reopens once", (_name, status) => {
  openEventSource(URL, { onMessage: jest.fn() });
  jest.advanceTimersByTime(500);
  FakeXhr.all[0].stream('data: {"type":"ping"}\n\n');
  jest.advanceTimersByTime(STALL_TIMEOUT_MS - 2000);
  FakeXhr.all[0].status = status;
  FakeXhr.all[0].refuse();
  jest.advanceTimersByTime(2000);
  expect(FakeXhr.all).toHaveLength(2);
  jest.advanceTimersByTime(RECONNECT_DELAY_MS);
  expect(FakeXhr.all).toHaveLength(2);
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
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          this.responseText += chunk;
          this.settle(SocketXhr.LOADING);
        });
        res.on("end", () => this.settle(SocketXhr.DONE));
      });
      this.request.on("error", () => {
        if (this.aborted) return;
        this.status = 0;
        this.settle(SocketXhr.DONE);
        this.onerror?.();
      });
    }
    abort() {
      this.aborted = true;
      this.request?.destroy();
      this.status = 0;
      this.settle(SocketXhr.DONE);
    }
    private settle(state: number) {
      if (this.aborted && state !== SocketXhr.DONE) return;
      this.readyState = state;
      this.onreadystatechange?.();
    }
  }

  // An event stream server that greets like the backend, then sends only what a test writes.
  let server: http.Server;
  let origin: string;
  let streams: http.ServerResponse[] = [];
  let connected: (() => void) | null = null;

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write("retry: 5000\n: connected\n\n");
      streams.push(res);
      connected?.();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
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

  afterEach(() => stream.close());

  const nextConnection = () => new Promise<void>((resolve) => (connected = resolve));
  const send = (res: http.ServerResponse, type: string) => {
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
    jest.advanceTimersByTime(500);
    await connection;
  };

  it("is reopened once nothing has arrived for the stall timeout, and messages flow again", async () => {
    await open();
    await send(streams[0], "ping");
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
