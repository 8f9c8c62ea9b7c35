/*
 * Checks how HOST and PORT settings become the URL for reaching the server from its own machine,
 * whether the host counts as loopback, and which ports are refused.
 */
import { isLoopback, localOrigin } from "../src/localOrigin";

test.each([
  [{}, "http://127.0.0.1:8787", true],
  [{ PORT: "9000" }, "http://127.0.0.1:9000", true],
  [{ PORT: " ", HOST: "" }, "http://127.0.0.1:8787", true],
  [{ HOST: "localhost" }, "http://localhost:8787", true],
  [{ HOST: "::1", PORT: "9000" }, "http://[::1]:9000", true],
  [{ HOST: "0.0.0.0" }, "http://127.0.0.1:8787", false],
  [{ HOST: "::" }, "http://127.0.0.1:8787", false],
  [{ HOST: "192.168.1.20" }, "http://192.168.1.20:8787", false],
  [{ HOST: "fe80::1" }, "http://[fe80::1]:8787", false],
])("HOST and PORT %j: reached at %s, loopback %s", (env, origin, loopback) => {
  expect(localOrigin(env)).toBe(origin);
  expect(isLoopback((env as { HOST?: string }).HOST?.trim() || "127.0.0.1")).toBe(loopback);
});

test.each(["0", "65536", "80a", "-1", "8.5"])("PORT %s is refused", (PORT) => {
  expect(() => localOrigin({ PORT })).toThrow(`PORT must be a port number, got "${PORT}"`);
});
