// Catalogue files through the admin API: check one (nothing written), import one (all rows or
// none), and export the whole catalogue in either format.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import {
  CatalogueFileError,
  catalogueToCsv,
  readCatalogueFile,
  type FileFormat,
} from "../catalogueFile";
import { planImport, reportOf } from "../catalogueImport";
import { FLAG_QUERY, HttpError, ok, paginated, queryFlag } from "../http";
import { promptRecord } from "../records";
import { MODEL_IDS } from "./prompts";

/** A catalogue file may be far larger than any other request. */
export const CATALOGUE_BODY_LIMIT = 8 * 1024 * 1024;
/**
 * Exactly 20,000 records pass and 20,001 are refused. The count is known only after parsing, so
 * until then the body limit alone bounds the work.
 */
const MAX_ROWS = 20_000;

/**
 * The body limit counts the bytes of the whole JSON and `maxLength` the characters of `text`, so a
 * text of the full length never fits: the JSON around it takes bytes too.
 */
const FILE_BODY = {
  type: "object",
  required: ["format", "text"],
  additionalProperties: false,
  properties: {
    format: { type: "string", enum: ["csv", "json"] },
    text: { type: "string", maxLength: CATALOGUE_BODY_LIMIT },
  },
} as const;

const EXPORT_QUERY = {
  type: "object",
  properties: { format: { type: "string", enum: ["csv", "json"], default: "json" } },
} as const;

/**
 * Each filter may be left out; only `limit` and `page` have defaults, which the handler's offset
 * arithmetic relies on.
 */
const PROMPT_TABLE_QUERY = {
  type: "object",
  properties: {
    q: { type: "string", maxLength: 200 },
    id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    category: { type: "string", maxLength: 100 },
    model: { type: "string", enum: MODEL_IDS },
    featured: FLAG_QUERY,
    active: FLAG_QUERY,
    limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

/**
 * Keeps three cases apart: a flag left out becomes null, and a given one becomes whatever
 * queryFlag reads from it. Calling queryFlag directly would lose the difference between "not
 * asked" and "no".
 */
const flagOf = (value: string | undefined) => (value === undefined ? null : queryFlag(value));

/**
 * Shared by check and import, so a file that fails to parse, is empty or is too long gets the same
 * 400 from both.
 */
function rowsOf(text: string, format: FileFormat) {
  let rows;
  try {
    rows = readCatalogueFile(text, format);
  } catch (error) {
    // Only the reader's own complaint about the file is passed on as the client's mistake; other
    // errors go on unchanged.
    if (error instanceof CatalogueFileError) throw new HttpError(400, error.message);
    throw error;
  }
  if (rows.length === 0) throw new HttpError(400, "The file holds no records");
  if (rows.length > MAX_ROWS) {
    throw new HttpError(400, `The file holds ${rows.length} records; at most ${MAX_ROWS} at once`);
  }
  return rows;
}

export function catalogueRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;
  const admin = { onRequest: app.requireAdmin };
  // The raised body limit is set on the check and import routes alone; the other routes here do
  // not get it.
  const file = { ...admin, bodyLimit: CATALOGUE_BODY_LIMIT, schema: { body: FILE_BODY } };

  // The console's prompt table: every prompt, narrowed by text and filters, with its key.
  app.get(
    "/admin/catalogue/prompts",
    { ...admin, schema: { querystring: PROMPT_TABLE_QUERY } },
    async (request) => {
      const q = request.query;
      // Text of nothing but spaces trims to "" and `||` turns it into null, the same as no filter.
      // The offset counts the rows of earlier pages: page 3 at 20 a page skips 40.
      const { rows, total } = await data.catalogue.prompts(
        {
          id: q.id,
          text: q.q?.trim() || null,
          category: q.category?.trim() || null,
          model: q.model ?? null,
          featured: flagOf(q.featured),
          active: flagOf(q.active),
        },
        q.limit,
        (q.page - 1) * q.limit,
      );
      const origin = app.serverOptions.publicOrigin;
      // The favourite flag is passed as false for every row, since no device is asked about here.
      const records = rows.map((row) => ({ ...promptRecord(row, false, origin), key: row.key }));
      return paginated(records, q.page, q.limit, total);
    },
  );

  app.post("/admin/catalogue/check", file, async (request) => {
    const rows = rowsOf(request.body.text, request.body.format);
    // Runs the same planning as the import, with false as the last argument so that nothing is
    // written. The plan is made inside importRows, which supplies `now`.
    const { plan } = await data.catalogue.importRows((now) => planImport(rows, now), false);
    return ok(reportOf(plan, false));
  });

  app.post("/admin/catalogue/import", file, async (request, reply) => {
    const rows = rowsOf(request.body.text, request.body.format);
    const { plan, applied } = await data.catalogue.importRows((now) => planImport(rows, now), true);
    const report = reportOf(plan, applied);
    // Sent rather than thrown, so the whole report goes out with the 400. With 3 refusals among
    // 120 records the message reads "Nothing imported: 3 of 120 records refused".
    if (!applied) {
      return reply.code(400).send({
        success: false,
        data: report,
        message: `Nothing imported: ${report.counts.refuse} of ${plan.length} records refused`,
      });
    }
    return ok(report, { message: "Catalogue imported" });
  });

  app.get(
    "/admin/catalogue/export",
    { ...admin, schema: { querystring: EXPORT_QUERY } },
    async (request, reply) => {
      // Read before the download headers are set, so a failed read is not answered as an
      // attachment.
      const catalogue = await data.catalogue.export();
      const csv = request.query.format === "csv";
      reply
        .header(
          "Content-Disposition",
          `attachment; filename="quillora-catalogue.${csv ? "csv" : "json"}"`,
        )
        .type(csv ? "text/csv; charset=utf-8" : "application/json; charset=utf-8");
      // Both forms are strings, which Fastify sends as they stand under the type set above.
      return csv ? catalogueToCsv(catalogue) : JSON.stringify(catalogue, null, 2) + "\n";
    },
  );
}
