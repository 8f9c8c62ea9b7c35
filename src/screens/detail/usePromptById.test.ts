/*
 * Runs the hook against real HTTP servers on this machine, so the client, the record mapping and
 * the hook are tested together. Most tests share one scripted server whose answers come from the
 * handler variable, which a test may replace before or between requests. One test starts the
 * reference backend instead, and the last group checks the look-up among loaded lists without any
 * server.
 */
import { act, configure, renderHook, waitFor } from "@testing-library/react-native";
import type { AddressInfo } from "node:net";

import { buildServer } from "../../../server/src/app";
import type { Prompt } from "../../api/records";
import {
  deferred,
  pointClientAt,
  serverPrompt,
  startScriptedServer,
  type Handler,
  type ScriptedServer,
} from "../../test-utils/scriptedServer";
import { findLoadedPrompt, usePromptById } from "./usePromptById";

// Jest lifts this call above the imports, so modules that load deviceInfo get these fixed values
// instead of the native ones.
jest.mock("../../platform/deviceInfo", () => ({
  deviceInfo: {
    getVersionName: async () => "1.0.1",
    getBuildNumber: async () => "1",
    getUniqueId: async () => "by-id-device",
  },
}));

// Requests here cross a real socket, so waitFor gets up to five seconds; it still returns as soon
// as its check passes.
configure({ asyncUtilTimeout: 5000 });

let server: ScriptedServer;
let handler: Handler;

beforeAll(async () => {
  // The arrow function reads handler at each hit. Passing handler itself would hand over
  // undefined, since beforeEach has not run yet, and later replacements would go unseen.
  server = await startScriptedServer((hit) => handler(hit));
});
afterAll(() => server.close());
// Undoes what an earlier test left behind: another server address, recorded hits and a replaced
// handler. The hits array is emptied in place, so it remains the server's own array.
beforeEach(() => {
  pointClientAt(server.origin);
  server.hits.length = 0;
  handler = (hit) => {
    const id = decodeURIComponent(hit.path.replace(/^\/prompts\//, ""));
    // "12" becomes the number 12, while "a/../b?c" gives NaN and stays text.
    return { json: { success: true, data: serverPrompt(Number(id) || id) } };
  };
});

const render = (id: string | null) =>
  renderHook(({ id: current }: { id: string | null }) => usePromptById(current), {
    initialProps: { id },
  });

test("loads the prompt by its id: loading first, then the mapped record", async () => {
  const { result } = render("12");
  expect(result.current.status).toBe("loading");
  await waitFor(() => expect(result.current.status).toBe("ready"));
  const state = result.current as { prompt: Prompt };
  expect(state.prompt).toMatchObject({ id: 12, title: "Prompt 12", prompt: "text 12" });
  expect(server.hits.map((h) => `${h.method} ${h.path}`)).toEqual(["GET /prompts/12"]);
});

test("nothing is asked for without an id", async () => {
  const { result } = render(null);
  expect(result.current.status).toBe("idle");
  // A request sent by mistake would need a moment to arrive, so the empty hit list counts only
  // after this pause.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(server.hits).toHaveLength(0);
});

test("an id from an address stays one path segment", async () => {
  const { result } = render("a/../b?c");
  await waitFor(() => expect(result.current.status).toBe("ready"));
  expect(server.hits[0].path).toBe("/prompts/a%2F..%2Fb%3Fc");
});

test.each([
  ["a server fault", { status: 500, json: { success: false, message: "Boom" } }],
  ["an answer without a record", { json: { success: true, data: null } }],
  ["a body that is not JSON", { body: "<html>" }],
])("%s ends in the error state, and retry asks again", async (_name, answer) => {
  handler = () => answer;
  const { result } = render("7");
  await waitFor(() => expect(result.current.status).toBe("error"));
  // None of the three answers has status 400 or 404, so notFound is false.
  expect(result.current).toEqual({ status: "error", notFound: false, retry: expect.any(Function) });

  handler = () => ({ json: { success: true, data: serverPrompt(7) } });
  act(() => result.current.retry());
  // Retry changes the request key from "0:7" to "1:7". The stored error no longer matches it, so
  // loading shows without waiting for the server.
  expect(result.current.status).toBe("loading");
  await waitFor(() => expect(result.current.status).toBe("ready"));
  expect(server.to("/prompts/7")).toHaveLength(2);
});

test.each([
  ["a missing prompt", { status: 404, json: { success: false, message: "Prompt not found" } }],
  [
    "an id the server refuses",
    { status: 400, json: { success: false, message: "params/id must be integer" } },
  ],
])("%s is not found, without the server's words", async (_name, answer) => {
  handler = () => answer;
  const { result } = render("abc");
  await waitFor(() => expect(result.current.status).toBe("error"));
  // Comparing the whole object also proves that no message field from the answer comes along.
  expect(result.current).toEqual({ status: "error", notFound: true, retry: expect.any(Function) });
});

test("an unreachable server ends in the error state", async () => {
  // Starting a server and closing it again yields an address where nothing is expected to listen.
  const closed = await startScriptedServer();
  const origin = closed.origin;
  await closed.close();
  pointClientAt(origin);
  const { result } = render("3");
  await waitFor(() => expect(result.current.status).toBe("error"));
  expect((result.current as { notFound: boolean }).notFound).toBe(false);
});

test("a late answer for an id no longer shown is dropped", async () => {
  const gate = deferred();
  handler = async (hit) => {
    // Holds back the answer for id 1 until the test releases it, so that the answer for id 2
    // settles first.
    if (hit.path === "/prompts/1") await gate.promise;
    const id = Number(hit.path.split("/").pop());
    return { json: { success: true, data: serverPrompt(id) } };
  };
  const { result, rerender } = render("1");
  rerender({ id: "2" });
  await waitFor(() => expect(result.current.status).toBe("ready"));
  expect((result.current as { prompt: Prompt }).prompt.id).toBe(2);
  gate.release();
  await waitFor(() => expect(server.to("/prompts/1")).toHaveLength(1));
  // Gives the released answer time to reach the hook; without the pause the next check could pass
  // before it arrives.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect((result.current as { prompt: Prompt }).prompt.id).toBe(2);
  // Going back to the first id asks for it afresh.
  rerender({ id: "1" });
  // The hook keeps one settled answer, by now tagged "0:2", so "0:1" counts as loading again.
  expect(result.current.status).toBe("loading");
  await waitFor(() => expect(result.current.status).toBe("ready"));
  expect((result.current as { prompt: Prompt }).prompt.id).toBe(1);
});

test("the reference backend: a seeded prompt loads, an unknown or malformed id is not found", async () => {
  // The database lives in memory, and port 0 lets the system pick a free port, which is read back
  // below.
  const app = await buildServer({ dbPath: ":memory:", logger: false, seed: true });
  await app.listen({ host: "127.0.0.1", port: 0 });
  try {
    pointClientAt(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
    // Takes any active row from the seed, so the test does not depend on a particular id or title.
    const row = app.db
      .prepare("SELECT id, title FROM prompts WHERE is_active = 1 LIMIT 1")
      .get() as {
      id: number;
      title: string;
    };
    const { result, rerender } = render(String(row.id));
    await waitFor(() => expect(result.current.status).toBe("ready"));
    expect((result.current as { prompt: Prompt }).prompt).toMatchObject({
      id: row.id,
      title: row.title,
    });

    rerender({ id: "999999" });
    await waitFor(() => expect(result.current.status).toBe("error"));
    expect((result.current as { notFound: boolean }).notFound).toBe(true);

    // Addresses that cannot name a prompt are not found either.
    for (const id of ["not-a-number", "-1"]) {
      rerender({ id });
      // The id before this one also ended in an error. Seeing loading first shows that the error
      // checked next belongs to the new id.
      await waitFor(() => expect(result.current.status).toBe("loading"));
      await waitFor(() => expect(result.current.status).toBe("error"));
      expect((result.current as { notFound: boolean }).notFound).toBe(true);
    }
  } finally {
    // Runs after a failed check too, so the server does not keep its port open.
    await app.close();
  }
});

describe("findLoadedPrompt", () => {
  const p = (id: number | string, title = String(id)) => ({ id, title }) as Prompt;

  test.each([
    ["a number id matches its text", [[p(12)]], "12", 12],
    ["a text id matches as it is", [[p("12")]], "12", "12"],
    ["the first list wins", [[p("12", "feed")], [p(12, "favourites")]], "12", "12"],
    ["no match", [[p(1)], [p(2)]], "3", undefined],
    ["no lists", [], "1", undefined],
  ])("%s", (_name, lists, idText, expected) => {
    // toBe tells 12 from "12", so the id's type reveals which list the match came from.
    expect(findLoadedPrompt(idText, ...(lists as Prompt[][]))?.id).toBe(expected);
  });
});
