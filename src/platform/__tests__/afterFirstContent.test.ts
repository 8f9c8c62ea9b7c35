/*
 * Drives the first-content gate with fake timers. A task is held until content is marked or the
 * cap runs out, and then still waits for a frame; the cases cover both ways out, a late request
 * and cancelling.
 */
import {
  __resetFirstContentForTests,
  afterFirstContent,
  FIRST_CONTENT_AT_MOST_MS,
  markFirstContent,
} from "../afterFirstContent";

beforeEach(() => {
  // The mark is kept in the module and outlives a test, so it is cleared before each one.
  __resetFirstContentForTests();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test("waits for the first content, then runs once after the frame that draws it", () => {
  const task = jest.fn();
  afterFirstContent(task);
  jest.advanceTimersByTime(FIRST_CONTENT_AT_MOST_MS - 100);
  expect(task).not.toHaveBeenCalled();
  markFirstContent();
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(100);
  expect(task).toHaveBeenCalledTimes(1);
  // Neither the cap nor a second mark runs it again.
  markFirstContent();
  jest.advanceTimersByTime(FIRST_CONTENT_AT_MOST_MS * 2);
  expect(task).toHaveBeenCalledTimes(1);
});

test("a feed that never answers keeps the task off only up to the cap", () => {
  const task = jest.fn();
  afterFirstContent(task);
  jest.advanceTimersByTime(FIRST_CONTENT_AT_MOST_MS - 1);
  expect(task).not.toHaveBeenCalled();
  // The extra time covers the last millisecond of the cap and the frame that may follow it.
  jest.advanceTimersByTime(100);
  expect(task).toHaveBeenCalledTimes(1);
});

test("asked after the first content, it waits only for the next frame", () => {
  markFirstContent();
  const task = jest.fn();
  afterFirstContent(task);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(100);
  expect(task).toHaveBeenCalledTimes(1);
});

// The second column is what happens between asking and cancelling: nothing, or the mark that lets
// the task go on to wait for its frame.
test.each([
  ["before the first content", () => {}],
  ["between the first content and its frame", markFirstContent],
])("cancelled %s, it never runs", (_when, step) => {
  const task = jest.fn();
  const cancel = afterFirstContent(task);
  step();
  cancel();
  // A fresh mark and twice the cap give the cancelled task every chance to run.
  markFirstContent();
  jest.advanceTimersByTime(FIRST_CONTENT_AT_MOST_MS * 2);
  expect(task).not.toHaveBeenCalled();
});
