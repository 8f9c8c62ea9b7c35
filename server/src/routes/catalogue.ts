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
import { HttpError, ok } from "../http";

/** A catalogue file may be far larger than any other request. */
export const CATALOGUE_BODY_LIMIT = 8 * 1024 * 1024;
const MAX_ROWS = 20_000;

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

function rowsOf(text: string, format: FileFormat) {
  let rows;
  try {
    rows = readCatalogueFile(text, format);
  } catch (error) {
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
  const file = { ...admin, bodyLimit: CATALOGUE_BODY_LIMIT, schema: { body: FILE_BODY } };

  app.post("/admin/catalogue/check", file, async (request) => {
    const rows = rowsOf(request.body.text, request.body.format);
    const { plan } = await data.catalogue.importRows((now) => planImport(rows, now), false);
    return ok(reportOf(plan, false));
  });

  app.post("/admin/catalogue/import", file, async (request, reply) => {
    const rows = rowsOf(request.body.text, request.body.format);
    const { plan, applied } = await data.catalogue.importRows((now) => planImport(rows, now), true);
    const report = reportOf(plan, applied);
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
      const catalogue = await data.catalogue.export();
      const csv = request.query.format === "csv";
      reply
        .header(
          "Content-Disposition",
          `attachment; filename="quillora-catalogue.${csv ? "csv" : "json"}"`,
        )
        .type(csv ? "text/csv; charset=utf-8" : "application/json; charset=utf-8");
      return csv ? catalogueToCsv(catalogue) : JSON.stringify(catalogue, null, 2) + "\n";
    },
  );
}
