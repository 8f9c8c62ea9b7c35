/*
 * Runs the API client against a local HTTP server and checks what goes over the wire and what
 * comes back to the caller. The server stores each request in received and replies with whatever
 * the answer function returns at that moment, so a test sets answer, makes a call, then inspects
 * received. Device information and storage are mocked, while fetch and the sockets are real. The
 * client, the device id and the registration keep values in module state, which is why beforeEach
 * resets them all before a test runs.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { ApiClient, ApiError, apiClient, __resetAppVersionInfoForTests } from "../client";
import { API_PREFIX } from "../config";
import { __resetDeviceIdForTests } from "../deviceId";
import { analyticsApi, appUpdateApi, favoritesApi, promptsApi } from "../endpoints";
import { __resetRegisterDeviceForTests, registerDevice } from "../registerDevice";

// Jest lifts jest.mock above the imports, so the client modules already get these functions when
// they load. They return undefined until beforeEach gives them values.
jest.mock("../../platform/deviceInfo", () => ({
  deviceInfo: {
    getVersionName: jest.fn(),
    getBuildNumber: jest.fn(),
    getUniqueId: jest.fn(),
  },
}));
jest.mock("../../platform/storage", () => ({
  storage: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

/**
 * The same object the client modules hold, so changing a mock here changes what they read.
 */
const { deviceInfo } = jest.requireMock("../../platform/deviceInfo");

/**
 * Keeps both header forms: rawHeaders has names in the case and order they were sent, headers is
 * Node's lower-cased lookup.
 */
interface Received {
  method: string;
  url: string;
  rawHeaders: [string, string][];
  headers: http.IncomingHttpHeaders;
  body: string;
}

// `stall`: never answer, or send the headers and the body's start but never its end.
type Answer = { status?: number; body?: string; json?: unknown; stall?: "answer" | "body" };

let server: http.Server;
let origin: string;
let received: Received[] = [];
/**
 * Called once per request and looked up at that time, so replacing it in the middle of a test
 * changes the next answer only.
 */
let answer: (req: Received) => Answer = () => ({ json: { success: true, data: [] } });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const rawHeaders: [string, string][] = [];
      // Node lists raw headers flat, as name, value, name, value, so the loop steps by two to pair
      // them.
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const record: Received = {
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the answer is chosen, so a request that is left hanging still counts as
      // received.
      received.push(record);
      const a = answer(record);
      // The response stays open without headers; the client's own deadline has to end the wait.
      if (a.stall === "answer") return;
      res.writeHead(a.status ?? 200, { "Content-Type": "application/json" });
      // Headers and the start of a JSON object go out but end is not called, so the client sees a
      // status 200 and then waits for the rest of the body.
      if (a.stall === "body") res.write('{"success":true,');
      else res.end(a.body ?? JSON.stringify(a.json));
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the origin once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The stalled answers leave connections open, and close would wait for them, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  answer = () => ({ json: { success: true, data: [] } });
  __resetAppVersionInfoForTests();
  __resetDeviceIdForTests();
  __resetRegisterDeviceForTests();
  // This clears recorded calls but keeps implementations, so the mocks are given their normal
  // values again below; otherwise a rejection set by one test would leak into the next.
  jest.clearAllMocks();
  deviceInfo.getVersionName.mockResolvedValue("2.3.4");
  deviceInfo.getBuildNumber.mockResolvedValue("42");
  deviceInfo.getUniqueId.mockResolvedValue("android-abc");
  // apiClient is shared and one test points it at a dead port, so its base is set again here. The
  // extra /backend/public path shows that a base address with a path of its own is kept.
  apiClient.setBaseUrl(`${origin}/backend/public${API_PREFIX}`);
});

/**
 * Insists on exactly one request before returning it, so a test that uses it also fails on a
 * repeated or missing send.
 */
const only = () => {
  expect(received).toHaveLength(1);
  return received[0];
};
const apiPath = (r: Received) => r.url.replace(`/backend/public${API_PREFIX}`, "");
/**
 * Drops what fetch adds by itself, such as host and connection, and leaves the rest in the order
 * sent.
 */
const ours = (r: Received) =>
  r.rawHeaders.filter(([name]) =>
    [
      "content-type",
      "x-app-version",
      "x-app-build",
      "x-app-platform",
      "x-device-id",
      "x-extra",
    ].includes(name.toLowerCase()),
  );

describe("query building", () => {
  // Empty strings, null and undefined are left out, but false and 0 are real values and stay; a
  // plain truthiness test would lose build=0. Keys are encoded as well as values, and a space
  // becomes %20, not a plus sign.
  it.each([
    [
      "empty category left out",
      () => apiClient.get("/prompts", { limit: 20, page: 1, category: "" }),
      "/prompts?limit=20&page=1",
    ],
    ["featured without seed", () => promptsApi.getFeatured(50), "/prompts/featured/list?limit=50"],
    [
      "featured with seed",
      () => promptsApi.getFeatured(50, "s1"),
      "/prompts/featured/list?limit=50&seed=s1",
    ],
    [
      "update check keeps build 0",
      () => appUpdateApi.check("android", "1.2.0", 0),
      "/app/update?platform=android&version=1.2.0&build=0",
    ],
    [
      "order, booleans, null/undefined dropped, encoding",
      () =>
        apiClient.get("/x", {
          q: "a b&c=d/é",
          flag: true,
          off: false,
          n: null,
          u: undefined,
          "ü k": 0,
        }),
      "/x?q=a%20b%26c%3Dd%2F%C3%A9&flag=true&off=false&%C3%BC%20k=0",
    ],
    ["nothing left means no query", () => apiClient.get("/x", { a: "", b: undefined }), "/x"],
    ["delete takes a query", () => apiClient.delete("/x", { all: true }), "/x?all=true"],
  ])("%s", async (_name, call, expected) => {
    await call();
    expect(apiPath(only())).toBe(expected);
  });
});

describe("headers", () => {
  it("sends the identification headers in order, device id last", async () => {
    await apiClient.get("/prompts");
    expect(ours(only())).toEqual([
      ["Content-Type", "application/json"],
      ["X-App-Version", "2.3.4"],
      ["X-App-Build", "42"],
      ["X-App-Platform", "android"],
      ["x-device-id", "android-abc"],
    ]);
  });

  it("lets the caller replace a fixed header but never the device id", async () => {
    const client = new ApiClient(origin);
    // The caller's x-app-platform differs in case from the fixed header, so the names must be
    // matched without regard to case, or both would be sent. It takes the old header's place, a
    // new header follows the fixed ones, and the real device id is put in last, over the caller's.
    await client.request("GET", "/x", {
      headers: { "x-app-platform": "web", "X-Extra": "1", "X-DEVICE-ID": "forged" },
    });
    const sent = ours(only()).map(([n, v]) => [n.toLowerCase(), v]);
    expect(sent).toEqual([
      ["content-type", "application/json"],
      ["x-app-version", "2.3.4"],
      ["x-app-build", "42"],
      ["x-app-platform", "web"],
      ["x-extra", "1"],
      ["x-device-id", "android-abc"],
    ]);
  });

  // Expected values are the version, the build, and whether the build was read. When reading the
  // version fails, the build is not asked for, so the result is "1" although "42" was available;
  // an empty version does not stop the build from being used.
  const fail = new Error("no info");
  it.each([
    ["empty values", "", "", "1.0.1", "1", true],
    ["a failing version name, without reading the build", fail, "42", "1.0.1", "1", false],
    ["a failing build number", "2.3.4", fail, "2.3.4", "1", true],
    ["an empty version but a build", "", "42", "1.0.1", "42", true],
  ])("falls back on %s", async (_name, name, build, version, expectedBuild, buildRead) => {
    const resolveOrReject = (mock: jest.Mock, value: string | Error) =>
      value instanceof Error ? mock.mockRejectedValue(value) : mock.mockResolvedValue(value);
    resolveOrReject(deviceInfo.getVersionName, name);
    resolveOrReject(deviceInfo.getBuildNumber, build);
    await apiClient.get("/x");
    const r = only();
    expect([r.headers["x-app-version"], r.headers["x-app-build"]]).toEqual([
      version,
      expectedBuild,
    ]);
    expect(deviceInfo.getBuildNumber).toHaveBeenCalledTimes(buildRead ? 1 : 0);
  });

  it("reads the version values once", async () => {
    await apiClient.get("/a");
    // A second read would now give 9.9.9, so seeing 2.3.4 in both requests shows that the first
    // values were kept.
    deviceInfo.getVersionName.mockResolvedValue("9.9.9");
    await apiClient.get("/b");
    expect(received.map((r) => r.headers["x-app-version"])).toEqual(["2.3.4", "2.3.4"]);
    expect(deviceInfo.getVersionName).toHaveBeenCalledTimes(1);
  });
});

describe("bodies", () => {
  it("posts incrementCopy with the JSON content type and no body", async () => {
    await promptsApi.incrementCopy(7);
    const r = only();
    expect([r.method, apiPath(r), r.body]).toEqual(["POST", "/prompts/7/copy", ""]);
    expect(r.headers["content-type"]).toBe("application/json");
  });

  it("sends the exact analytics body", async () => {
    await analyticsApi.recordEvent("prompt_view", { prompt_id: 12 });
    await analyticsApi.recordEvent("prompt_copy");
    // Compared as raw text, so key order counts too, and an event without data must still carry an
    // empty object.
    expect(received.map((r) => r.body)).toEqual([
      '{"event_type":"prompt_view","event_data":{"prompt_id":12}}',
      '{"event_type":"prompt_copy","event_data":{}}',
    ]);
  });

  // A string id stays a string in JSON and a number stays a number. In a path the slashes are
  // encoded; left as they are, "a/../b c" would split into segments and the dots would be resolved
  // away, asking for another prompt.
  it("keeps a prompt id's JSON form in bodies and encodes it in paths", async () => {
    await favoritesApi.toggle("12");
    await favoritesApi.add(12);
    await promptsApi.getById("a/../b c");
    await favoritesApi.remove(5);
    expect(received.map((r) => [r.method, apiPath(r), r.body])).toEqual([
      ["POST", "/favorites/toggle", '{"prompt_id":"12"}'],
      ["POST", "/favorites", '{"prompt_id":12}'],
      ["GET", "/prompts/a%2F..%2Fb%20c", ""],
      ["DELETE", "/favorites/5", ""],
    ]);
  });
});

describe("answers", () => {
  it("returns the whole envelope, also without data", async () => {
    answer = () => ({
      status: 201,
      json: { success: true, meta: { pagination: { hasNext: true } } },
    });
    const res = await apiClient.get("/x");
    expect(res).toEqual({ success: true, meta: { pagination: { hasNext: true } } });
    expect(res.data).toBeUndefined();
  });

  // An answer counts as good only with an ok status and success exactly true: the string "true", a
  // missing field or a list all fail under status 200, and success true does not rescue a 500. An
  // empty message gives way to the standard text. The 302 has no Location header, so fetch hands
  // it over instead of following it.
  it.each([
    [404, { success: false }, "Request failed with status 404"],
    [404, { success: false, message: "Prompt not found" }, "Prompt not found"],
    [200, { success: false }, "Request failed with status 200"],
    [200, { success: false, message: "Maintenance" }, "Maintenance"],
    [200, { success: "true", data: [] }, "Request failed with status 200"],
    [200, { data: [] }, "Request failed with status 200"],
    [200, [1, 2], "Request failed with status 200"],
    [500, { success: true, message: "" }, "Request failed with status 500"],
    [302, { success: true }, "Request failed with status 302"],
  ])("status %p with %j raises %p", async (status, json, message) => {
    answer = () => ({ status, json });
    // Turns the rejection into a value so its class and fields can be checked; had the call
    // succeeded, the envelope would fail the class check.
    const error = await apiClient.get("/x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status });
  });

  // The body is parsed before the status is judged, so even a 502 with HTML ends in a SyntaxError
  // and not in an ApiError.
  it.each([
    [200, "<html><body>Bad gateway</body></html>"],
    [200, ""],
    [502, "<html>oops</html>"],
  ])("status %p with a non-JSON body raises the JSON reader's error", async (status, body) => {
    answer = () => ({ status, body });
    await expect(apiClient.get("/x")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("raises a transport failure unchanged", async () => {
    // Listening and then closing yields a port that was free a moment ago, so the connection is
    // refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await new ApiClient(`http://127.0.0.1:${port}`).get("/x").catch((e) => e);
    // Node's fetch error (its TypeError comes from another realm than Jest's).
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: "TypeError", message: "fetch failed" });
  });
});

describe("timeouts", () => {
  // A client of its own with a 200 ms deadline keeps these tests short and leaves the shared
  // client's setting alone.
  const client = () => new ApiClient(`${origin}/backend/public${API_PREFIX}`, { timeoutMs: 200 });

  // In the second row the headers have already arrived, so the deadline must cover reading the
  // body and not just the wait for a response.
  it.each([
    ["no answer at all", "answer"],
    ["a body that never ends", "body"],
  ] as const)('%s fails with "Request timed out"', async (_name, stall) => {
    answer = () => ({ stall });
    const error = await client()
      .get("/x")
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: "Error", message: "Request timed out" });
  });

  it("leaves an answer within the deadline alone", async () => {
    await expect(client().post("/x", { a: 1 })).resolves.toEqual({ success: true, data: [] });
  });
});

describe("registerDevice", () => {
  // The second call finds the registration done and sends nothing, which the single recorded
  // request shows.
  it("registers once with the device id, platform and version", async () => {
    await registerDevice();
    await registerDevice();
    const r = only();
    expect([r.method, apiPath(r)]).toEqual(["POST", "/devices/register"]);
    expect(JSON.parse(r.body)).toEqual({
      device_id: "android-abc",
      platform: "android",
      app_version: "2.3.4",
    });
    expect(r.headers["x-device-id"]).toBe("android-abc");
  });

  // Two failures at once: the version cannot be read, so 1.0.1 is sent, and the server answers
  // 500. The promise must still resolve, since the app starts this call without handling an error.
  it("falls back to the app version and swallows failures without a log line", async () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => {});
    deviceInfo.getVersionName.mockRejectedValue(new Error("no info"));
    answer = () => ({ status: 500, json: { success: false, message: "down" } });
    await expect(registerDevice()).resolves.toBeUndefined();
    expect(JSON.parse(only().body).app_version).toBe("1.0.1");
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it("stays silent when the server cannot be reached", async () => {
    apiClient.setBaseUrl("http://127.0.0.1:1");
    await expect(registerDevice()).resolves.toBeUndefined();
  });
});

describe("requests sent ahead", () => {
  const ahead = (send: () => unknown) => apiClient.sendAhead(send);
  // Sending ahead gives nothing to wait on, so this polls every 5 ms, at most 200 times, about a
  // second. The final check also fails if more requests came than expected.
  const arrived = async (count: number) => {
    for (let i = 0; i < 200 && received.length < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(received).toHaveLength(count);
  };

  it("the first identical request takes the answer over, once; a later one sends again", async () => {
    let n = 0;
    // Numbers the answers, so [1] can only be the one sent ahead and [2] a request of its own.
    answer = () => ({ json: { success: true, data: [++n] } });
    ahead(() => promptsApi.getAll({ limit: 20, page: 1, sort: "smart" }));
    await arrived(1);
    const first = await promptsApi.getAll({ limit: 20, page: 1, sort: "smart" });
    expect(first.data).toEqual([1]);
    expect(received).toHaveLength(1);
    expect((await promptsApi.getAll({ limit: 20, page: 1, sort: "smart" })).data).toEqual([2]);
    expect(received).toHaveLength(2);
  });

  // The request made ahead hangs and the caller joins it, so the caller gets its timeout. A count
  // of one shows there was no retry behind the caller's back.
  it("one still on its way is the taker's own: waited for, and its failure is not sent again", async () => {
    const client = new ApiClient(`${origin}/backend/public${API_PREFIX}`, { timeoutMs: 150 });
    answer = () => ({ stall: "answer" });
    client.sendAhead(() => client.get("/favorites", { limit: 100 }));
    await arrived(1);
    await expect(client.get("/favorites", { limit: 100 })).rejects.toThrow("Request timed out");
    expect(received).toHaveLength(1);
  });

  // Each row changes one part of what identifies a request: the query, the path or the method. The
  // delete keeps the same path and query, so matching on the address alone would wrongly hand it
  // the stored answer.
  it.each<[string, () => Promise<unknown>]>([
    ["another query", () => promptsApi.getAll({ limit: 20, page: 2, sort: "smart" })],
    ["another path", () => promptsApi.getFeatured(20)],
    ["another method", () => apiClient.delete("/prompts", { limit: 20, page: 1, sort: "smart" })],
  ])("a request with %s sends its own", async (_what, other) => {
    ahead(() => promptsApi.getAll({ limit: 20, page: 1, sort: "smart" }));
    await arrived(1);
    await other();
    expect(received).toHaveLength(2);
    // The one sent ahead still waits for its own caller.
    await promptsApi.getAll({ limit: 20, page: 1, sort: "smart" });
    expect(received).toHaveLength(2);
  });

  it("one that failed before it was taken is the taker's failure, not sent again", async () => {
    answer = () => ({ status: 503, json: { success: false, message: "warming up" } });
    ahead(() => promptsApi.getFeatured(50, "s1"));
    await arrived(1);
    // Gives the 503 time to reach the client, so the failure has settled before anyone asks for
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // From here the server would answer well, so a rejection with "warming up" can only be the
    // failure that was kept.
    answer = () => ({ json: { success: true, data: ["fresh"] } });
    await expect(promptsApi.getFeatured(50, "s1")).rejects.toThrow("warming up");
    expect(received).toHaveLength(1);
    // Taken once: the next asks the server.
    expect((await promptsApi.getFeatured(50, "s1")).data).toEqual(["fresh"]);
  });

  it("one not taken in time is dropped: the next asks the server afresh", async () => {
    // An unclaimed answer is kept for 30 ms and the test waits 80, so the caller must not be given
    // the old one.
    const client = new ApiClient(`${origin}/backend/public${API_PREFIX}`, { sentAheadKeptMs: 30 });
    client.sendAhead(() => client.get("/categories", { active_only: "true" }));
    await arrived(1);
    await new Promise((resolve) => setTimeout(resolve, 80));
    await client.get("/categories", { active_only: "true" });
    expect(received).toHaveLength(2);
  });
});
