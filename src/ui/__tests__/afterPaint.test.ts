/*
 * Checks on fake timers that a task runs once after a frame, within a second when no frame comes,
 * and not at all once cancelled.
 */
import { afterPaint } from "../afterPaint";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("runs once, after the next frame, and not before", () => {
  const task = jest.fn();
  afterPaint(task);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(100);
  expect(task).toHaveBeenCalledTimes(1);
  // Goes past the 1000 ms fallback too, which must not run the task again.
  jest.advanceTimersByTime(5000);
  expect(task).toHaveBeenCalledTimes(1);
});

test("a frame that never comes (a hidden tab) still lets it run within a second", () => {
  // Returns a handle but drops the callback, so the fallback timer alone can run the task.
  const frames = jest.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 0);
  const task = jest.fn();
  afterPaint(task);
  jest.advanceTimersByTime(999);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(task).toHaveBeenCalledTimes(1);
  frames.mockRestore();
});

test("cancelled before the frame, it never runs", () => {
  const task = jest.fn();
  afterPaint(task)();
  jest.advanceTimersByTime(5000);
  expect(task).not.toHaveBeenCalled();
});
