/*
 * Exercises the admin side of the API over HTTP: who may write, what a prompt write accepts, and
 * how categories, negative groups and settings reach the public reads. One server is started for
 * the whole run and shared, so rows made by one test remain visible to the next unless it deletes
 * them. Most tests write with the admin token, then read back through a public route, so they
 * check both the answer and its effect. The case without a configured token needs a server of its
 * own.
 */
import { ADMIN_TOKEN, startServer, type TestServer } from "./helpers";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The category is given by name here, and the create test expects it to be resolved to the slug
 * "fantasy".
 */
const newPrompt = {
  title: "Paper Lantern Festival",
  prompt_text: "Lanterns over a river",
  category: "Fantasy Worlds",
};

describe("admin token", () => {
  // A missing token is expected to give 401 and a wrong one 403. The last row appends a character
  // to the real token, so a comparison that stops at the shorter length would let it in.
  test.each([
    ["no token", undefined, 401],
    ["a wrong token", "wrong-token", 403],
    ["a token that only shares a prefix", `${ADMIN_TOKEN}x`, 403],
  ])("a write with %s is refused", async (_, token, status) => {
    // The total before and after shows that a refused write stored nothing, which the status alone
    // would not prove. One item per page is enough, as only the count is read.
    const before = (await server.api("/prompts?limit=1")).body.meta.pagination.total;
    const res = await server.api("/prompts", { method: "POST", json: newPrompt, admin: token });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect((await server.api("/prompts?limit=1")).body.meta.pagination.total).toBe(before);
  });

  test.each([
    ["POST", "/prompts"],
    ["PUT", "/prompts/1"],
    ["DELETE", "/prompts/1"],
    ["POST", "/admin/categories"],
    ["PUT", "/admin/settings/app_name"],
    ["POST", "/admin/releases"],
    ["DELETE", "/admin/releases/1"],
    ["GET", "/admin/settings"],
    ["GET", "/admin/prompts?q=neon"],
  ])("%s %s needs the token", async (method, path) => {
    // The empty body would fail validation on the settings route, which requires value, so a 401
    // there also shows that the token is checked before the body.
    const res = await server.api(path, { method, json: method === "GET" ? undefined : {} });
    expect(res.status).toBe(401);
  });

  test("with no token configured every admin call is 403, even with a bearer", async () => {
    // Closed in the finally block, so a failed expectation does not leave a second server running.
    const open = await startServer({ adminToken: undefined });
    try {
      // Even the token the other tests use is refused here, because this server has none to
      // compare it with.
      for (const admin of [undefined, ADMIN_TOKEN, "anything"]) {
        const res = await open.api("/prompts", { method: "POST", json: newPrompt, admin });
        expect(res.status).toBe(403);
        expect(res.body.message).toMatch(/QUILLORA_ADMIN_TOKEN/);
      }
    } finally {
      await open.close();
    }
  });
});

describe("prompt writes", () => {
  test("create, feature, edit and delete a prompt", async () => {
    const created = await server.api("/prompts", { method: "POST", json: newPrompt, admin: true });
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    expect(created.body.data).toMatchObject({
      title: "Paper Lantern Festival",
      category_slug: "fantasy",
      is_featured: false,
    });

    const featured = await server.api(`/prompts/${id}`, {
      method: "PUT",
      json: { is_featured: true, ai_model: "flux" },
      admin: true,
    });
    // The title was not sent, so finding it unchanged shows that an update touches just the fields
    // it is given.
    expect(featured.body.data).toMatchObject({
      is_featured: true,
      ai_model: "flux",
      title: newPrompt.title,
    });
    const list = (await server.api("/prompts/featured/list?limit=50")).body.data;
    expect(list.map((p: { id: number }) => p.id)).toContain(id);

    const hidden = await server.api(`/prompts/${id}`, {
      method: "PUT",
      json: { is_active: false },
      admin: true,
    });
    expect(hidden.status).toBe(200);
    // Switching a prompt off hides it from the public route but keeps the row: the first delete
    // below still finds it, and the second answers 404.
    expect((await server.api(`/prompts/${id}`)).status).toBe(404);

    expect((await server.api(`/prompts/${id}`, { method: "DELETE", admin: true })).status).toBe(
      200,
    );
    expect((await server.api(`/prompts/${id}`, { method: "DELETE", admin: true })).status).toBe(
      404,
    );
  });

  // Except for the last row, each case adds or replaces one field of an otherwise valid prompt, so
  // that field must be the cause of the 400.
  test.each([
    ["an unknown category", { ...newPrompt, category: "knitting" }],
    ["an unknown field", { ...newPrompt, featured: true }],
    ["a javascript: image address", { ...newPrompt, image_url: "javascript:alert(1)" }],
    ["an unknown model", { ...newPrompt, ai_model: "stable-diffusion" }],
    ["no title", { prompt_text: "x" }],
  ])("a prompt with %s is a 400", async (_, json) => {
    const res = await server.api("/prompts", { method: "POST", json, admin: true });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
  });
});

describe("categories, negative prompts and settings", () => {
  test("a new category shows in the list and filters the feed", async () => {
    const res = await server.api("/admin/categories", {
      method: "POST",
      admin: true,
      json: { name: "Retro Gaming", slug: "retro-gaming", color: "#FF00AA" },
    });
    expect(res.status).toBe(201);
    // The slug differs, so the 409 comes from the name, which matches the first one except for the
    // case of one letter.
    const dup = await server.api("/admin/categories", {
      method: "POST",
      admin: true,
      json: { name: "Retro gaming", slug: "other" },
    });
    expect(dup.status).toBe(409);
    const slugs = (await server.api("/categories?active_only=true")).body.data.map(
      (c: { slug: string }) => c.slug,
    );
    expect(slugs).toContain("retro-gaming");
  });

  test("a negative group keeps its mixed items", async () => {
    const items = ["grain", { text: "banding", label: "Gradients" }];
    const res = await server.api("/admin/negative-prompts", {
      method: "POST",
      admin: true,
      json: { category: "Gradients", icon: "color-filter-outline", items },
    });
    expect(res.status).toBe(201);
    const groups = (await server.api("/negative-prompts?active_only=true")).body.data;
    // The comparison covers order and shape, so a plain string must not come back as an object,
    // nor the reverse.
    expect(groups.find((g: { category: string }) => g.category === "Gradients").items).toEqual(
      items,
    );
  });

  test("public settings are type-checked and published", async () => {
    const put = (key: string, value: unknown) =>
      server.api(`/admin/settings/${key}`, { method: "PUT", admin: true, json: { value } });
    // One value breaks each kind of rule: 500 is above the maximum of 100, "sdxl" is not a listed
    // model, and "yes" is a text rather than a boolean.
    expect((await put("max_prompts_per_page", 500)).status).toBe(400);
    expect((await put("default_ai_model", "sdxl")).status).toBe(400);
    expect((await put("maintenance_mode", "yes")).status).toBe(400);
    expect((await put("max_prompts_per_page", 30)).status).toBe(200);
    const internal = await server.api("/admin/settings/internal_note", {
      method: "PUT",
      admin: true,
      json: { value: "not for apps" },
    });
    // No flag was sent, the key has no rule and no earlier row exists, so the route falls back to
    // private.
    expect(internal.body.data.is_public).toBe(false);
    const settings = (await server.api("/settings/public")).body.data;
    expect(settings.max_prompts_per_page).toBe(30);
    expect(settings).not.toHaveProperty("internal_note");
  });
});
