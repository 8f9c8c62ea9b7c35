/*
 * Runs the update check over HTTP against one server that all the tests share, so their order
 * matters. The first test sees the seeded release; only then does the describe's own beforeAll
 * publish build 12, on which the tests inside it rely.
 */
import { startServer, type TestServer } from "./helpers";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The version is 1.0.0 in every call, so only the build and the platform can change the answer.
 */
const check = (build: number | string, platform = "android") =>
  server.api(`/app/update?platform=${platform}&version=1.0.0&build=${build}`);

test("the seeded release offers nothing", async () => {
  const { body } = await check(0);
  expect(body.data).toMatchObject({ update_available: false, force_update: false });
});

describe("after publishing build 12 (supported from build 8)", () => {
  beforeAll(async () => {
    const res = await server.api("/admin/releases", {
      method: "POST",
      admin: true,
      json: {
        version: "1.2.0",
        build: 12,
        min_supported_build: 8,
        download_url: "https://example.com/quillora-1.2.0.apk",
        title: "Quillora 1.2",
        message: "Faster feed",
        changelog: "• Faster feed\n• New presets",
      },
    });
    expect(res.status).toBe(201);
  });

  // Two bounds decide: below 12 an update is offered, below 8 it is also forced. So build 8 gives
  // true and false, build 7 true twice.
  test.each([
    ["the same build", 12, false, false],
    ["a newer build", 13, false, false],
    ["a supported older build", 8, true, false],
    ["an unsupported build", 7, true, true],
    ["build 0 (unknown)", 0, true, true],
  ])("%s: update %p, forced %p", async (_, build, available, forced) => {
    const { status, body } = await check(build);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ update_available: available, force_update: forced });
    if (available) {
      expect(body.data).toMatchObject({
        latest_version: "1.2.0",
        download_url: "https://example.com/quillora-1.2.0.apk",
        title: "Quillora 1.2",
        message: "Faster feed",
        changelog: "• Faster feed\n• New presets",
      });
    }
  });

  // Android's build 0 is forced to update at this point, so false here shows that a release counts
  // for its own platform only.
  test("another platform without a release gets no update", async () => {
    expect((await check(0, "ios")).body.data.update_available).toBe(false);
  });

  test("a minimum above the build is refused", async () => {
    const res = await server.api("/admin/releases", {
      method: "POST",
      admin: true,
      json: { version: "2", build: 3, min_supported_build: 4, download_url: "https://x.y/z" },
    });
    expect(res.status).toBe(400);
  });
});
