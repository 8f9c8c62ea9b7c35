// Device registration, analytics events and the app update check.
import type { FastifyInstance } from "fastify";

import { DEVICE_ID_PATTERN, HttpError, deviceIdOf, notFound, ok } from "../http";
import type { ReleaseRow } from "../records";

/** How far a device's last sighting may lag behind: within it, a repeat registration writes nothing. */
export const LAST_SEEN_STEP_MS = 60 * 60 * 1000;

/**
 * Feeds the schema's enum, the handler's types and the lookup in counters, so a new event type
 * also needs a counter under the same name.
 */
export const EVENT_TYPES = ["prompt_view", "prompt_copy", "prompt_favorite"] as const;

/**
 * Nothing is required, since the device id may come from the header instead.
 */
const REGISTER_BODY = {
  type: "object",
  additionalProperties: false,
  properties: {
    device_id: { type: "string", pattern: DEVICE_ID_PATTERN },
    platform: { type: "string", maxLength: 20 },
    app_version: { type: "string", maxLength: 40 },
  },
} as const;

/**
 * Extra fields are barred at the top level but not inside event_data, where the handler reads
 * prompt_id and ignores the rest.
 */
const EVENT_BODY = {
  type: "object",
  required: ["event_type", "event_data"],
  additionalProperties: false,
  properties: {
    event_type: { type: "string", enum: EVENT_TYPES },
    event_data: {
      type: "object",
      required: ["prompt_id"],
      properties: {
        prompt_id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      },
    },
  },
} as const;

/**
 * A client that sends no build counts as build 0, below any release the admin route accepts, so it
 * is told of an update whenever its platform has a release.
 */
const UPDATE_QUERY = {
  type: "object",
  properties: {
    platform: { type: "string", minLength: 1, maxLength: 20, default: "android" },
    version: { type: "string", maxLength: 40 },
    build: { type: "integer", minimum: 0, maximum: 2_147_483_647, default: 0 },
  },
} as const;

export function deviceRoutes(app: FastifyInstance): void {
  const { db } = app;

  // A start that tells nothing new (same platform and version, seen within the hour) writes
  // nothing: every write empties the answer cache, and every start of every device registers.
  const upsertDevice = db.prepare(
    `INSERT INTO devices (device_id, platform, app_version, first_seen_at, last_seen_at)
     VALUES (@device_id, @platform, @app_version, @now, @now)
     ON CONFLICT (device_id) DO UPDATE SET
       platform = COALESCE(excluded.platform, platform),
       app_version = COALESCE(excluded.app_version, app_version),
       last_seen_at = excluded.last_seen_at
     WHERE COALESCE(excluded.platform, platform) IS NOT platform
        OR COALESCE(excluded.app_version, app_version) IS NOT app_version
        OR last_seen_at <= excluded.last_seen_at - @step`,
  );
  // Names its columns because the whole row is spread into the answer.
  const deviceRow = db.prepare(
    "SELECT device_id, platform, app_version, first_seen_at, last_seen_at FROM devices WHERE device_id = ?",
  );

  app.post("/devices/register", { schema: { body: REGISTER_BODY } }, (request) => {
    // A registration may come without a body, in which case the empty object stands in and the
    // header has to supply the id.
    const body = (request.body ?? {}) as {
      device_id?: string;
      platform?: string;
      app_version?: string;
    };
    // The id in the body wins over the one in the header.
    const deviceId = body.device_id ?? deviceIdOf(request);
    if (!deviceId) {
      throw new HttpError(400, "A device id is required (body device_id or x-device-id header)");
    }
    // Null stands for "not sent", and COALESCE then keeps the stored platform or version. For a
    // device last seen at 10:00 with unchanged details, a start at 10:59 writes nothing and one at
    // 11:00 does. A new version is written at once.
    upsertDevice.run({
      device_id: deviceId,
      platform: body.platform ?? null,
      app_version: body.app_version ?? null,
      now: Date.now(),
      step: LAST_SEEN_STEP_MS,
    });
    // The row exists whether the statement inserted, updated or skipped. After a skip last_seen_at
    // is the older stored time, not the time of this request.
    const row = deviceRow.get(deviceId) as {
      first_seen_at: number;
      last_seen_at: number;
    } & Record<string, unknown>;
    return ok({
      ...row,
      first_seen_at: new Date(row.first_seen_at).toISOString(),
      last_seen_at: new Date(row.last_seen_at).toISOString(),
    });
  });

  // The parameters are bound by position, so their order must match the call in recordEvent.
  const insertEvent = db.prepare(
    "INSERT INTO analytics_events (event_type, prompt_id, device_id, created_at) VALUES (?, ?, ?, ?)",
  );
  // Favourites are scored from the favourites themselves (kept by triggers), so the
  // "prompt_favorite" event is only recorded.
  const counters = {
    prompt_view: db.prepare(
      "UPDATE prompts SET views_count = views_count + 1 WHERE id = ? RETURNING id",
    ),
    prompt_copy: db.prepare(
      "UPDATE prompts SET copies_count = copies_count + 1 WHERE id = ? RETURNING id",
    ),
    prompt_favorite: db.prepare("SELECT id FROM prompts WHERE id = ?"),
  };
  // One transaction for both writes: if storing the event throws, the raised counter is rolled
  // back with it.
  const recordEvent = db.transaction(
    (type: (typeof EVENT_TYPES)[number], promptId: number, device: string | null) => {
      // Each of the three statements returns the id when the prompt exists, so undefined means an
      // unknown prompt. Leaving here keeps events for missing prompts out of the table.
      if (counters[type].get(promptId) === undefined) return false;
      insertEvent.run(type, promptId, device, Date.now());
      return true;
    },
  );

  app.post("/analytics/events", { schema: { body: EVENT_BODY } }, (request, reply) => {
    const { event_type: type, event_data: data } = request.body as {
      event_type: (typeof EVENT_TYPES)[number];
      event_data: { prompt_id: number };
    };
    // The device id is optional for events; without one the event is stored with null.
    if (!recordEvent(type, data.prompt_id, deviceIdOf(request))) throw notFound("Prompt");
    reply.code(201);
    return ok({ event_type: type, prompt_id: data.prompt_id });
  });

  // The latest publication wins, with the higher id breaking a tie; the build number plays no
  // part. This matches the order of the admin's release list.
  const currentRelease = db.prepare(
    "SELECT * FROM app_releases WHERE platform = ? ORDER BY published_at DESC, id DESC LIMIT 1",
  );

  app.get("/app/update", { schema: { querystring: UPDATE_QUERY } }, (request) => {
    const q = request.query as { platform: string; version?: string; build: number };
    // Lower-cased like the stored platform, so "Android" and "android" find the same release.
    const release = currentRelease.get(q.platform.toLowerCase()) as ReleaseRow | undefined;
    if (!release) {
      // With no release for the platform, the client's own version and build are echoed as the
      // latest and the texts are empty, so it sees nothing to install. This form has no
      // published_at.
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
    // Compares builds alone; version texts are just for display. For a release with build 12 and
    // minimum 10, a device on 9 must update, one on 10 or 11 may, and one on 12 is current.
    const updateAvailable = release.build > q.build;
    // Texts stored as null go out as "", so both answers give the client strings for them.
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
}
