// Device registration and analytics events.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { EVENT_TYPES } from "../data";
import { DEVICE_ID_PATTERN, HttpError, deviceIdOf, notFound, ok } from "../http";

/**
 * No property is required, because the device id may come from the header instead. "as const"
 * keeps the literal types from which the type provider derives request.body.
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

const EVENT_BODY = {
  type: "object",
  required: ["event_type", "event_data"],
  additionalProperties: false,
  properties: {
    event_type: { type: "string", enum: EVENT_TYPES },
    event_data: {
      type: "object",
      required: ["prompt_id"],
      additionalProperties: false,
      properties: {
        prompt_id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      },
    },
  },
} as const;

/**
 * 24 × 60 × 60 × 1000; turns the retention options, given in days, into milliseconds.
 */
const DAY_MS = 86_400_000;

export function deviceRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;

  app.post("/devices/register", { schema: { body: REGISTER_BODY } }, async (request) => {
    const body = request.body ?? {};
    // The body's id wins over the header's; with neither, the request ends in a 400 before
    // anything is stored.
    const deviceId = body.device_id ?? deviceIdOf(request);
    if (!deviceId) {
      throw new HttpError(400, "A device id is required (body device_id or x-device-id header)");
    }
    // A sighting is no content change: it leaves every cached answer in place.
    const row = await data.devices.register(
      deviceId,
      body.platform ?? null,
      body.app_version ?? null,
    );
    return ok({
      device_id: row.device_id,
      platform: row.platform,
      app_version: row.app_version,
      first_seen_at: new Date(row.first_seen_at).toISOString(),
      last_seen_at: new Date(row.last_seen_at).toISOString(),
    });
  });

  app.post("/analytics/events", { schema: { body: EVENT_BODY } }, async (request, reply) => {
    const { event_type: type, event_data: event } = request.body;
    // The body schema has no device field, so the device comes from the request alone. A falsy
    // result is answered as an unknown prompt, and the 201 below is never set.
    if (!(await data.devices.recordEvent(type, event.prompt_id, deviceIdOf(request)))) {
      throw notFound("Prompt");
    }
    reply.code(201);
    return ok({ event_type: type, prompt_id: event.prompt_id });
  });

  // Raw events are kept for the retention only; the daily counts stay. Devices that hold no
  // favourite are forgotten once they have been away for theirs.
  const retentionMs = app.serverOptions.analyticsRetentionDays * DAY_MS;
  const deviceRetentionMs = app.serverOptions.deviceRetentionDays * DAY_MS;
  // Each sweep catches its own failure, so one cannot hide the other's result and the combined
  // promise never rejects unhandled in the timer. The cutoffs are worked out anew at every run.
  const prune = () =>
    Promise.all([
      data.devices
        .prune(Date.now() - retentionMs)
        .catch((error: unknown) => app.log.error({ err: error }, "pruning analytics failed")),
      data.devices
        .pruneDevices(Date.now() - deviceRetentionMs)
        .catch((error: unknown) => app.log.error({ err: error }, "pruning devices failed")),
    ]);
  // At most an hour apart, sooner if a retention is shorter. The cap also matters to setInterval:
  // 30 days is 2,592,000,000 ms, past its 32-bit limit, and would fire after 1 ms.
  const timer = setInterval(prune, Math.min(retentionMs, deviceRetentionMs, 3_600_000));
  // The pending timer alone must not keep the process running.
  timer.unref();
  // The first interval fires only after its full delay, so one sweep runs at startup; it is not
  // awaited, and readiness does not wait for it.
  app.addHook("onReady", async () => {
    void prune();
  });
  app.addHook("onClose", async () => clearInterval(timer));
}
