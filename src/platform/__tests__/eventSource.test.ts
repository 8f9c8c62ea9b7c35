import { RECONNECT_DELAY_MS, openEventSource } from "../eventSource";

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
  const stream = openEventSource(URL, { onMessage: (data) => messages.push(data) });
  jest.advanceTimersByTime(500);
  expect(FakeXhr.all).toHaveLength(1);
  FakeXhr.all[0].stream('data: {"type":"ping"}\n\n');
  expect(messages).toEqual(['{"type":"ping"}']);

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
