/*
 * Drives the live-update hook through a fake event stream: the mocked opener records the URL and
 * handlers it is given, and the tests call those handlers directly to play notices, errors and
 * reopenings. The hook answers by calling the refresh mocks, whose call counts are compared after
 * the fake clock has been moved to just before and then exactly onto a deadline. The stream list
 * and the opener mock are shared by the tests, so they are rebuilt before each one. A hook must be
 * rendered before anything is sent, because sending goes to a stream that has already been opened.
 */
import { renderHook } from "@testing-library/react-native";

import { getBaseUrl } from "../../api/config";
import { openEventSource, type EventStreamHandlers } from "../../platform/eventSource";
import { liveRefreshDelay, useLiveUpdateStream, type LiveRefreshOperations } from "../LiveUpdates";

jest.mock("../../platform/eventSource", () => ({ openEventSource: jest.fn() }));

interface FakeStream {
  url: string;
  handlers: EventStreamHandlers;
  close: jest.Mock;
}

const openMock = openEventSource as jest.Mock;
let streams: FakeStream[];

/**
 * Mapping over the keys keeps optional members optional, so a fake may leave those out.
 */
type FakeOperations = { [K in keyof LiveRefreshOperations]: jest.Mock };

function operations(): FakeOperations {
  return {
    refreshPrompts: jest.fn().mockResolvedValue(undefined),
    refreshCategories: jest.fn().mockResolvedValue(undefined),
    refreshSettings: jest.fn().mockResolvedValue(undefined),
  };
}

/**
 * The default is worked out at each call, so a notice goes to the stream opened last. A test that
 * has reopened the stream can still name an older one.
 */
function send(data: string, stream = streams[streams.length - 1]) {
  stream.handlers.onMessage(data);
}

/**
 * The counts come in the order prompts, categories, settings, so [1, 1, 1] means one refresh of
 * each store.
 */
function refreshCount(ops: FakeOperations) {
  return [
    ops.refreshPrompts.mock.calls.length,
    ops.refreshCategories.mock.calls.length,
    ops.refreshSettings.mock.calls.length,
  ];
}

beforeEach(() => {
  // The fake clock also replaces Date, so the hook's timers and the times measured with Date.now()
  // move together.
  jest.useFakeTimers();
  streams = [];
  // The reset drops the calls of earlier tests, which lets a test read the first call by index,
  // and undoes an opener that was made to throw.
  openMock.mockReset().mockImplementation((url: string, handlers: EventStreamHandlers) => {
    const stream = { url, handlers, close: jest.fn() };
    streams.push(stream);
    return stream;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

test("opens the stream at the API base without extra options, and closes it on unmount", () => {
  const { unmount } = renderHook(() => useLiveUpdateStream(operations()));
  expect(streams).toHaveLength(1);
  expect(streams[0].url).toBe(`${getBaseUrl()}/api/v1/realtime/stream`);
  // Exactly two arguments, the URL and the handlers: a third one with options would fail here.
  expect(openMock.mock.calls[0]).toHaveLength(2);
  unmount();
  expect(streams[0].close).toHaveBeenCalledTimes(1);
});

test("one notice refreshes each store exactly once, 400 ms later, silently and unfiltered", () => {
  const ops = operations();
  renderHook(() => useLiveUpdateStream(ops));
  send(JSON.stringify({ type: "prompt.updated", id: 3 }));
  // One millisecond short of the deadline, so a refresh that comes early fails as surely as one
  // that comes late.
  jest.advanceTimersByTime(399);
  expect(refreshCount(ops)).toEqual([0, 0, 0]);
  jest.advanceTimersByTime(1);
  expect(refreshCount(ops)).toEqual([1, 1, 1]);
  expect(ops.refreshPrompts).toHaveBeenCalledWith(undefined, { newSeed: false, silent: true });
  // Jest numbers calls across its mocks with one counter, so rising numbers show prompts were
  // called first, then categories, then settings.
  const order = [ops.refreshPrompts, ops.refreshCategories, ops.refreshSettings].map(
    (fn) => fn.mock.invocationCallOrder[0],
  );
  // The copy matters: sort works in place, and sorting the array itself would make it equal to
  // itself whatever the order.
  expect(order).toEqual([...order].sort((a, b) => a - b));
  jest.advanceTimersByTime(5000);
  expect(refreshCount(ops)).toEqual([1, 1, 1]);
});

test("five notices 100 ms apart give one refresh, 400 ms after the fifth", () => {
  const ops = operations();
  renderHook(() => useLiveUpdateStream(ops));
  // The notices fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500 ms. The refresh is
  // due at 400 + 400 = 800 ms, so it must be absent at 799 and present at 800.
  for (let i = 0; i < 5; i++) {
    send('{"type":"category.created"}');
    jest.advanceTimersByTime(100);
  }
  // 100 ms have passed since the fifth notice.
  jest.advanceTimersByTime(299);
  expect(refreshCount(ops)).toEqual([0, 0, 0]);
  jest.advanceTimersByTime(1);
  expect(refreshCount(ops)).toEqual([1, 1, 1]);
});

test("notices that never pause still refresh every 3 s, and once more after the last", () => {
  const ops = operations();
  renderHook(() => useLiveUpdateStream(ops));
  const t0 = Date.now();
  const refreshedAt: number[] = [];
  ops.refreshPrompts.mockImplementation(async () => {
    refreshedAt.push(Date.now() - t0);
  });
  // A notice every 100 ms for 10 s, the last at 9900 ms.
  for (let i = 0; i < 100; i++) {
    send('{"type":"prompts.changed"}');
    jest.advanceTimersByTime(100);
  }
  jest.advanceTimersByTime(2000);
  // Each notice moves the refresh to 400 ms later, but not beyond 3000 ms after the burst began,
  // so it runs at 3000. The notice sent right after that begins a new burst, which gives 6000 and
  // 9000. In the last burst, begun at 9000, the final notice at 9900 has room for the full wait:
  // 9900 + 400 = 10300.
  expect(refreshedAt).toEqual([3000, 6000, 9000, 10_300]);
});

test.each`
  burstStart | now     | delay
  ${0}       | ${0}    | ${400}
  ${0}       | ${2600} | ${400}
  ${0}       | ${2800} | ${200}
  ${0}       | ${3000} | ${0}
  ${0}       | ${4000} | ${0}
`(
  "a notice at $now ms in a burst from $burstStart ms waits $delay ms",
  ({ burstStart, now, delay }) => {
    // The wait is the smaller of 400 ms and what is left of the burst's 3000 ms, never below zero:
    // at 2800 ms 200 are left, and at 4000 ms the limit has passed, so the wait is 0 and not
    // -1000.
    expect(liveRefreshDelay(burstStart, now)).toBe(delay);
  },
);

describe("the negative-prompt groups", () => {
  const withVault = () => ({
    ...operations(),
    refreshNegativePrompts: jest.fn().mockResolvedValue(undefined),
  });

  test("their notice refreshes them too, with the same debounce; other notices do not", () => {
    const ops = withVault();
    renderHook(() => useLiveUpdateStream(ops));
    send('{"type":"prompts.changed"}');
    jest.advanceTimersByTime(400);
    expect(refreshCount(ops)).toEqual([1, 1, 1]);
    expect(ops.refreshNegativePrompts).not.toHaveBeenCalled();

    // One of them in a burst is enough; the burst still refreshes once, after its last notice.
    send('{"type":"negative-prompts.changed"}');
    jest.advanceTimersByTime(200);
    send('{"type":"categories.changed"}');
    jest.advanceTimersByTime(399);
    expect(ops.refreshNegativePrompts).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(ops.refreshNegativePrompts).toHaveBeenCalledTimes(1);
    expect(refreshCount(ops)).toEqual([2, 2, 2]);

    // The mark from the earlier burst is used up by its refresh, so this notice leaves the count
    // at one.
    send('{"type":"settings.changed"}');
    jest.advanceTimersByTime(1000);
    expect(ops.refreshNegativePrompts).toHaveBeenCalledTimes(1);
  });

  test("notices lost in an outage may have named them: catching up refreshes them", () => {
    const ops = withVault();
    renderHook(() => useLiveUpdateStream(ops));
    streams[0].handlers.onError?.(new Error("dropped"));
    streams[0].handlers.onOpen?.({ reconnected: true });
    jest.advanceTimersByTime(400);
    expect(ops.refreshNegativePrompts).toHaveBeenCalledTimes(1);
  });
});

describe("catching up after an outage", () => {
  test("a stream that opens again after an error refreshes once, as a notice does", () => {
    const ops = operations();
    renderHook(() => useLiveUpdateStream(ops));
    const { handlers } = streams[0];
    // The reconnected flag alone is not enough: without an error before it nothing can have been
    // missed, so nothing is refreshed.
    handlers.onOpen?.({ reconnected: true });
    jest.advanceTimersByTime(1000);
    expect(refreshCount(ops)).toEqual([0, 0, 0]);

    // Errors by themselves schedule nothing, however many arrive. They only make the next opening
    // count as a catch-up.
    handlers.onError?.(new Error("dropped"));
    handlers.onError?.(new Error("still down"));
    jest.advanceTimersByTime(1000);
    expect(refreshCount(ops)).toEqual([0, 0, 0]);
    handlers.onOpen?.({ reconnected: true });
    jest.advanceTimersByTime(399);
    expect(refreshCount(ops)).toEqual([0, 0, 0]);
    jest.advanceTimersByTime(1);
    expect(refreshCount(ops)).toEqual([1, 1, 1]);
    expect(ops.refreshPrompts).toHaveBeenCalledWith(undefined, { newSeed: false, silent: true });
    // The first reopening has used up the error, so a second one without a new error stays quiet.
    handlers.onOpen?.({ reconnected: true });
    jest.advanceTimersByTime(1000);
    expect(refreshCount(ops)).toEqual([1, 1, 1]);
  });

  test("coming back online refreshes once; going offline, or staying online, does not", () => {
    const ops = operations();
    const { rerender } = renderHook(
      ({ offline }: { offline: boolean }) => useLiveUpdateStream(ops, offline),
      { initialProps: { offline: false } },
    );
    rerender({ offline: false });
    rerender({ offline: true });
    jest.advanceTimersByTime(1000);
    expect(refreshCount(ops)).toEqual([0, 0, 0]);
    // Only the change from offline to online schedules a refresh. The reopening that follows falls
    // into the same wait, so the two reasons merge into one refresh.
    rerender({ offline: false });
    // The stream usually reopens at the same moment: still one refresh.
    streams[0].handlers.onError?.(new Error("offline"));
    streams[0].handlers.onOpen?.({ reconnected: true });
    jest.advanceTimersByTime(400);
    expect(refreshCount(ops)).toEqual([1, 1, 1]);
    // The offline value is no reason to reopen: the same stream lives through the whole change.
    expect(streams).toHaveLength(1);
  });
});

test.each([
  ["a ping", '{"type":"ping"}'],
  ["JSON null", "null"],
  ["text that is not JSON", "hello"],
  ["an empty text", ""],
])("%s neither refreshes nor postpones a pending refresh", (_name, data) => {
  const ops = operations();
  renderHook(() => useLiveUpdateStream(ops));
  send(data);
  jest.advanceTimersByTime(1000);
  expect(refreshCount(ops)).toEqual([0, 0, 0]);

  send('{"type":"settings.updated"}');
  jest.advanceTimersByTime(300);
  // Sent 300 ms into the wait. Had it counted as a notice, the refresh would have moved from 400
  // to 700 ms and the check at 400 would find none.
  send(data);
  jest.advanceTimersByTime(100);
  expect(refreshCount(ops)).toEqual([1, 1, 1]);
});

test.each([
  ["an object without type", "{}"],
  ["a JSON string spelling ping", '"ping"'],
  ["an array", '[{"type":"ping"}]'],
  ["a number", "0"],
  ["false", "false"],
])("%s is a change notice", (_name, data) => {
  const ops = operations();
  renderHook(() => useLiveUpdateStream(ops));
  send(data);
  jest.advanceTimersByTime(400);
  expect(refreshCount(ops)).toEqual([1, 1, 1]);
});

test("a new refreshPrompts (page size change) reopens the stream and drops the pending refresh", () => {
  const first = operations();
  const { rerender } = renderHook((ops: LiveRefreshOperations) => useLiveUpdateStream(ops), {
    initialProps: first,
  });
  send('{"type":"prompt.created"}');
  jest.advanceTimersByTime(300);

  // Only refreshPrompts is replaced. The categories and settings mocks are shared by both sets, so
  // the counts read through the first set also cover the second.
  const second = { ...first, refreshPrompts: jest.fn().mockResolvedValue(undefined) };
  rerender(second);
  expect(streams).toHaveLength(2);
  expect(streams[0].close).toHaveBeenCalledTimes(1);
  expect(streams[1].close).not.toHaveBeenCalled();
  // The dropped refresh had 100 ms left, so this wait would reveal it on either set of operations.
  jest.advanceTimersByTime(1000);
  expect(first.refreshPrompts).not.toHaveBeenCalled();
  expect(second.refreshPrompts).not.toHaveBeenCalled();
  expect(first.refreshSettings).not.toHaveBeenCalled();

  // The new stream works, and the old one no longer counts.
  send('{"type":"prompt.created"}', streams[1]);
  jest.advanceTimersByTime(400);
  expect(second.refreshPrompts).toHaveBeenCalledTimes(1);
  expect(first.refreshCategories).toHaveBeenCalledTimes(1);

  // The same functions again: a plain render must not close and reopen the stream.
  rerender(second);
  expect(streams).toHaveLength(2);
});

test("unmounting cancels a pending refresh", () => {
  const ops = operations();
  const { unmount } = renderHook(() => useLiveUpdateStream(ops));
  send("{}");
  unmount();
  jest.advanceTimersByTime(1000);
  expect(refreshCount(ops)).toEqual([0, 0, 0]);
});

test("a stream that cannot be opened is dropped silently", () => {
  // Replaces the default opener, so the error is thrown while the hook mounts. Rendering must
  // survive it, and so must the clean-up, which has no stream to close.
  openMock.mockImplementation(() => {
    throw new Error("no stream");
  });
  const { unmount } = renderHook(() => useLiveUpdateStream(operations()));
  expect(() => unmount()).not.toThrow();
});

test("a store that fails does not keep the others from reloading", () => {
  const ops = operations();
  // One store throws at once and the next returns a rejected promise. These fail in different
  // ways, and both must be contained for the settings refresh to be reached.
  ops.refreshPrompts.mockImplementation(() => {
    throw new Error("boom");
  });
  ops.refreshCategories.mockRejectedValue(new Error("down"));
  renderHook(() => useLiveUpdateStream(ops));
  send("{}");
  jest.advanceTimersByTime(400);
  expect(refreshCount(ops)).toEqual([1, 1, 1]);
});
