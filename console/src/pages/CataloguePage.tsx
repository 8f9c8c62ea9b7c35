// Catalogue files: check one row by row before anything is written, import it whole or not at
// all, and export the whole catalogue in a form the import takes back unchanged.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";

import { ApiError, call, download, errorText } from "../api";
import { Status } from "../components";
import type { ImportReport, RowReport } from "../types";

/**
 * Wording for a report whose changes were written. The Record type makes the compiler demand a
 * text for each action, here and in the tables below.
 */
const OUTCOME: Record<RowReport["action"], string> = {
  create: "Created",
  update: "Updated",
  unchanged: "Unchanged",
  refuse: "Refused",
};
/**
 * Wording for a report that wrote nothing. Only create and update differ from the table above,
 * since an unchanged or refused row reads the same either way.
 */
const WOULD: Record<RowReport["action"], string> = {
  create: "Would be created",
  update: "Would be updated",
  unchanged: "Unchanged",
  refuse: "Refused",
};
const KIND: Record<RowReport["kind"], string> = {
  prompt: "Prompt",
  category: "Category",
  negative_group: "Negative group",
};

/**
 * The file name decides first, in any letter case. Otherwise the text is JSON if its first
 * character, after an optional byte order mark and white space, is [ or {. So "backup.txt"
 * starting with "{" is sent as json, and one starting with "title,key" as csv.
 */
const formatOf = (file: File, text: string): "csv" | "json" =>
  /\.csv$/i.test(file.name)
    ? "csv"
    : /\.json$/i.test(file.name)
      ? "json"
      : /^\uFEFF?\s*[[{]/.test(text)
        ? "json"
        : "csv";

export function CataloguePage() {
  const [file, setFile] = useState<File | null>(null);
  const [report, setReport] = useState<ImportReport | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const queries = useQueryClient();

  // Checking and importing share this path and send the same body; only the route differs. An
  // import does not require a check beforehand.
  const send = async (route: "check" | "import") => {
    if (!file) {
      setError("Choose a catalogue file first");
      return;
    }
    // Disables both buttons until the finally block runs, so a second check or import cannot be
    // started from them in the meantime.
    setBusy(true);
    setError(null);
    setMessage(null);
    try {
      // The file is read again at each press, inside the try, so a file that can no longer be read
      // ends as an error message like a failed request does.
      const text = await file.text();
      const { data } = await call<ImportReport>("POST", `/admin/catalogue/${route}`, {
        format: formatOf(file, text),
        text,
      });
      setReport(data);
      setMessage(route === "check" ? summary(data, "check") : summary(data, "import"));
      // An import can touch prompts, categories and negative groups alike, so every cached query
      // is invalidated instead of a list of keys. The refetch is not awaited. A check writes
      // nothing and leaves the cache alone.
      if (route === "import") void queries.invalidateQueries();
    } catch (failure) {
      // A refused import answers with the report of every row.
      if (failure instanceof ApiError && failure.data && typeof failure.data === "object") {
        // ApiError carries the envelope's data, which is only known here to be an object; the cast
        // relies on the server sending an ImportReport in that place. Keeping it lets the table
        // show which rows were refused, next to the error.
        setReport(failure.data as ImportReport);
      } else {
        // Other failures, such as an unreachable server, bring no report. The earlier one is
        // dropped so that its rows do not stand under an unrelated error.
        setReport(null);
      }
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const exportAs = async (format: "json" | "csv") => {
    setError(null);
    try {
      // The file is fetched by script because the token travels in a request header, which a plain
      // link cannot send. The blob is then handed to the browser through a temporary link.
      const { blob, name } = await download(`/admin/catalogue/export?format=${format}`);
      const url = URL.createObjectURL(blob);
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
      // The click only starts the download. Revoking the address at once could cut it off, and
      // never revoking it would keep the blob in memory for as long as the page lives, so it is
      // released after 10 seconds.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      setMessage(`Exported the catalogue as ${name}`);
    } catch (failure) {
      setError(errorText(failure));
    }
  };

  return (
    <section aria-labelledby="catalogue-title">
      <h1 id="catalogue-title">Import and export</h1>
      <div className="panel form">
        <h2>Import a catalogue file</h2>
        <p>
          CSV or JSON, as the export writes it. Rows with a <code>key</code> update the prompt of
          that key, so the same file run twice changes nothing; without a key, a prompt with the
          same title and text is not added twice. An import writes every row or none.
        </p>
        <div className="field">
          <label htmlFor="catalogue-file">Catalogue file</label>
          <input
            id="catalogue-file"
            type="file"
            accept=".csv,.json,text/csv,application/json"
            onChange={(e) => {
              // A new choice also clears the report and both messages, because they describe the
              // file chosen before. An emptied input gives null, which send answers with a request
              // to choose a file.
              setFile(e.target.files?.[0] ?? null);
              setReport(null);
              setMessage(null);
              setError(null);
            }}
          />
        </div>
        <div className="actions">
          <button type="button" className="quiet" disabled={busy} onClick={() => send("check")}>
            Check file
          </button>
          <button type="button" disabled={busy} onClick={() => send("import")}>
            Import
          </button>
        </div>
        <Status message={message} error={error} />
        {report ? <ReportTable report={report} /> : null}
      </div>
      <div className="panel">
        <h2>Export the catalogue</h2>
        <p>
          Prompts, categories and negative-prompt groups, in a file the import takes back unchanged.
        </p>
        <div className="actions">
          <button type="button" className="quiet" onClick={() => exportAs("json")}>
            Export JSON
          </button>
          <button type="button" className="quiet" onClick={() => exportAs("csv")}>
            Export CSV
          </button>
        </div>
      </div>
    </section>
  );
}

/**
 * In a check, one refused row outweighs all other counts, because an import is whole or nothing.
 * With 3 to create and 1 refused the text is "1 row is refused: nothing would be imported until it
 * is fixed", and the 3 are not mentioned.
 */
function summary(report: ImportReport, route: "check" | "import") {
  const { create, update, unchanged, refuse } = report.counts;
  if (route === "check") {
    return refuse > 0
      ? `${refuse} ${refuse === 1 ? "row is" : "rows are"} refused: nothing would be imported until ${refuse === 1 ? "it is" : "they are"} fixed`
      : `Ready to import: ${create} to create, ${update} to update, ${unchanged} unchanged`;
  }
  // No refused count is given here: a refused import arrives in send as an ApiError and never
  // reaches this function.
  return `Imported: ${create} created, ${update} updated, ${unchanged} unchanged`;
}

function ReportTable({ report }: { report: ImportReport }) {
  // The report itself decides the tense, not the button that was pressed, so an import that was
  // not applied still reads "Would be created".
  const words = report.applied ? OUTCOME : WOULD;
  // The last column joins the row's errors and its note, leaving out empty ones. An error "is
  // required" on field "title" with the note "Row skipped" reads "title: is required; Row
  // skipped". The where value is the row's key, so it must be unique within a report.
  return (
    <div className="table-wrap">
      <table>
        <caption className="visually-hidden">What happens to each row</caption>
        <thead>
          <tr>
            <th scope="col">Row</th>
            <th scope="col">Record</th>
            <th scope="col">Title or name</th>
            <th scope="col">Outcome</th>
            <th scope="col">Why</th>
          </tr>
        </thead>
        <tbody>
          {report.rows.map((row) => (
            <tr key={row.where} className={row.action === "refuse" ? "refused" : undefined}>
              <td>{row.where}</td>
              <td>{KIND[row.kind]}</td>
              <td>{row.label}</td>
              <td>{words[row.action]}</td>
              <td>
                {[
                  ...row.errors.map((e) => (e.field ? `${e.field}: ${e.message}` : e.message)),
                  row.note,
                ]
                  .filter(Boolean)
                  .join("; ")}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
