// Releases: the app's update check, and publishing releases through the admin API.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { HttpError, ID_PARAMS, LINK_PATTERN, notFound, ok } from "../http";
import { releaseRecord } from "../records";

/**
 * A client that sends no build counts as build 0. Published builds start at 1, so such a client is
 * offered whichever release is current.
 */
const UPDATE_QUERY = {
  type: "object",
  properties: {
    platform: { type: "string", minLength: 1, maxLength: 20, default: "android" },
    version: { type: "string", maxLength: 40 },
    build: { type: "integer", minimum: 0, maximum: 2_147_483_647, default: 0 },
  },
} as const;

/**
 * The defaults publish for android and with a min_supported_build of 0, which forces nobody to
 * update.
 */
const RELEASE_BODY = {
  type: "object",
  required: ["version", "build", "download_url"],
  additionalProperties: false,
  properties: {
    platform: { type: "string", minLength: 1, maxLength: 20, default: "android" },
    version: { type: "string", minLength: 1, maxLength: 40 },
    build: { type: "integer", minimum: 1, maximum: 2_147_483_647 },
    min_supported_build: { type: "integer", minimum: 0, maximum: 2_147_483_647, default: 0 },
    download_url: { type: "string", maxLength: 2000, pattern: LINK_PATTERN },
    title: { type: "string", maxLength: 200 },
    message: { type: "string", maxLength: 2000 },
    changelog: { type: "string", maxLength: 8000 },
  },
} as const;

export function releaseRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;

  app.get("/app/update", { schema: { querystring: UPDATE_QUERY } }, async (request) => {
    const q = request.query;
    // Lower-cased here and on publishing, so "Android" and "android" meet; changing only one side
    // would hide releases from clients.
    const release = await data.releases.current(q.platform.toLowerCase());
    // With nothing published, the client's own version and build come back as the latest, so it
    // sees itself as up to date. The fields match the normal answer except for published_at, which
    // is left out.
    if (!release) {
      return ok({
        update_available: false,
        force_update: false,
        current_version: q.version ?? null,
        current_build: q.build,
        latest_version: q.version ?? null,
        latest_build: q.build,
        min_supported_build: 0,
        download_url: "",
        title: "",
        message: "",
        changelog: "",
      });
    }
    // Only builds are compared; version strings are for display. With release build 12 and
    // min_supported_build 11, a client on 10 is offered the update and forced, one on 11 is
    // offered it but not forced, and one on 12 gets neither.
    const updateAvailable = release.build > q.build;
    return ok({
      update_available: updateAvailable,
      force_update: updateAvailable && q.build < release.min_supported_build,
      current_version: q.version ?? null,
      current_build: q.build,
      latest_version: release.version,
      latest_build: release.build,
      min_supported_build: release.min_supported_build,
      download_url: release.download_url,
      title: release.title ?? "",
      message: release.message ?? "",
      changelog: release.changelog ?? "",
      published_at: new Date(release.published_at).toISOString(),
    });
  });

  // --- admin ---

  const admin = { onRequest: app.requireAdmin };

  app.get("/admin/releases", admin, async () =>
    ok((await data.releases.list()).map(releaseRecord)),
  );

  app.delete(
    "/admin/releases/:id",
    { ...admin, schema: { params: ID_PARAMS } },
    async (request) => {
      // The removal hands back the release it took out, which is what the reply is built from; it
      // could not be read afterwards.
      const release = await data.releases.remove(request.params.id);
      if (!release) throw notFound("Release");
      return ok(releaseRecord(release), { message: "Release withdrawn" });
    },
  );

  app.post(
    "/admin/releases",
    { ...admin, schema: { body: RELEASE_BODY } },
    async (request, reply) => {
      const { body } = request;
      // The schema checks each number by itself, so the relation between them is checked here.
      // Equal values are allowed and force every older build to update: build 12 with minimum 12
      // forces a client on 11.
      if (body.min_supported_build > body.build) {
        throw new HttpError(400, "min_supported_build cannot be above build");
      }
      // Texts left out are stored as null; the update check turns them into empty strings, so
      // clients never see null there.
      const release = await data.releases.create({
        platform: body.platform.toLowerCase(),
        version: body.version,
        build: body.build,
        min_supported_build: body.min_supported_build,
        download_url: body.download_url,
        title: body.title ?? null,
        message: body.message ?? null,
        changelog: body.changelog ?? null,
      });
      reply.code(201);
      return ok(releaseRecord(release), { message: "Release published" });
    },
  );
}
