/*
 * Drives a replayer through scripted passes on fake timers. Calling run starts a pass or joins the
 * one under way, and resolves to whether that run sent something; a halted pass leaves a timer for
 * another try, whose result goes to the callback instead. Stopping clears that timer and blocks
 * new ones until the replayer is resumed.
 */
import { RECONNECT_CAP_MS } from "../../platform/reconnect";
import { Replayer, type Pass } from "../replayer";

/** A replayer whose passes answer from `outcomes` in turn, counting them. */
function replayerOf(outcomes: Pass[]) {
  const seen = { passes: 0, retried: [] as boolean[] };
  let release: (() => void) | null = null;
  const replayer = new Replayer(
    async () => {
      seen.passes += 1;
      // The first pass waits to be released, so calls can land while it runs.
      if (seen.passes === 1) await new Promise<void>((resolve) => (release = resolve));
      // Once the list is used up its last outcome repeats, so one entry is enough for a test with
      // several passes.
      return outcomes[Math.min(seen.passes, outcomes.length) - 1];
    },
    (sent) => seen.retried.push(sent),
  );
  return { replayer, seen, release: () => release?.() };
}

/**
 * Fake timers do not run promise callbacks, so the steps following a fired timer need a few
 * microtask turns before they can be checked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("calls during a run share it and ask for one more pass, not one each", async () => {
  const { replayer, seen, release } = replayerOf([{ sent: true, halted: false }]);
  const first = replayer.run();
  const second = replayer.run();
  const third = replayer.run();
  expect(second).toBe(first);
  expect(third).toBe(first);
  release();
  await expect(first).resolves.toBe(true);
  // Three calls make two passes: the first call's own, and one shared by the two that came while
  // it ran.
  expect(seen.passes).toBe(2);
});

test("a halted pass is tried again after a pause, until one gets through", async () => {
  const { replayer, seen, release } = replayerOf([
    { sent: false, halted: true },
    { sent: true, halted: true },
    { sent: true, halted: false },
  ]);
  const run = replayer.run();
  release();
  await expect(run).resolves.toBe(false);
  expect(seen.passes).toBe(1);
  // Nothing is asked again before the pause.
  jest.advanceTimersByTime(999);
  await flush();
  expect(seen.passes).toBe(1);
  // Moving on by the cap covers the pause, however long it was within that limit.
  jest.advanceTimersByTime(RECONNECT_CAP_MS);
  await flush();
  expect(seen.passes).toBe(2);
  jest.advanceTimersByTime(RECONNECT_CAP_MS);
  await flush();
  expect(seen.passes).toBe(3);
  // Just the two timed passes are reported here; the first one's false went to the caller of run.
  expect(seen.retried).toEqual([true, true]);
  // Through: no timer is left.
  expect(jest.getTimerCount()).toBe(0);
});

test("a stopped replayer times no retry and reports none", async () => {
  const { replayer, seen, release } = replayerOf([{ sent: false, halted: true }]);
  const run = replayer.run();
  release();
  await run;
  replayer.stop();
  expect(jest.getTimerCount()).toBe(0);
  // After a stop, even a direct request for a retry sets no timer; resume has to come first.
  replayer.retryLater();
  expect(jest.getTimerCount()).toBe(0);
  replayer.resume();
  replayer.retryLater();
  expect(jest.getTimerCount()).toBe(1);
  expect(seen.retried).toEqual([]);
});

test("running now drops the retry that was due", async () => {
  const { replayer, seen, release } = replayerOf([
    { sent: false, halted: true },
    { sent: true, halted: false },
  ]);
  const run = replayer.run();
  release();
  await run;
  expect(jest.getTimerCount()).toBe(1);
  // No release is needed here, since the gate holds up just the first pass.
  await expect(replayer.run()).resolves.toBe(true);
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(RECONNECT_CAP_MS);
  await flush();
  expect(seen.passes).toBe(2);
  expect(seen.retried).toEqual([]);
});
