// Releases: which one each platform is offered, what a build below it is told, publish, withdraw.
import { useQuery } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";

import { errorText, get } from "../api";
import { Confirm, Field, Status } from "../components";
import { useWrite } from "../queries";
import type { Release } from "../types";

/** What apps of each build are told while this release is current. */
export function offerOf({ build, min_supported_build: min }: Release): string {
  // With a minimum of 0, no build numbered from 1 up lies below it, so none is forced: build 7 and
  // minimum 0 give "Builds below 7 are offered an optional update".
  if (min < 1) return `Builds below ${build} are offered an optional update`;
  // Tested before the range text, which needs the minimum to be lower than the build: with both at
  // 7 that text would read "builds 7 to 6".
  if (min >= build) return `Builds below ${build} must update`;
  // The build itself is already up to date, so the range stops one short of it: build 7 and
  // minimum 4 give "Builds below 4 must update; builds 4 to 6 are offered it".
  return `Builds below ${min} must update; builds ${min} to ${build - 1} are offered it`;
}

/**
 * The table only asks for a withdrawal; the call goes out once the dialog is confirmed. Publishing
 * and withdrawing share one write, so the status line shows the latest outcome of either.
 */
export function ReleasesPage() {
  const list = useQuery({
    queryKey: ["releases"],
    queryFn: () => get<Release[]>("/admin/releases"),
  });
  // The release waiting for confirmation, or null while the dialog is closed. The whole record is
  // held because the title needs its platform and version, and the path its id.
  const [withdrawing, setWithdrawing] = useState<Release | null>(null);
  // Must match the query key above: when a write settles, failed or not, the list under this key
  // is read again.
  const write = useWrite([["releases"]]);
  return (
    <section aria-labelledby="releases-title">
      <h1 id="releases-title">Releases</h1>
      <Status
        message={write.message}
        error={write.error ?? (list.error ? errorText(list.error) : null)}
      />
      <ReleaseTable rows={list.data ?? []} onWithdraw={setWithdrawing} />
      <PublishForm
        busy={write.pending}
        onPublish={(body) =>
          write.run({
            method: "POST",
            path: "/admin/releases",
            body,
            done: `Published ${body.version}`,
          })
        }
      />
      <Confirm
        open={withdrawing !== null}
        title={`Withdraw ${withdrawing?.platform} ${withdrawing?.version}?`}
        confirmLabel="Withdraw"
        onCancel={() => setWithdrawing(null)}
        onConfirm={() => {
          // The dialog is open only while a release is held; the test also narrows the type, so
          // that id and version can be read.
          if (withdrawing) {
            write.run({
              method: "DELETE",
              path: `/admin/releases/${withdrawing.id}`,
              done: `Withdrew ${withdrawing.version}`,
            });
          }
          // Closes the dialog without waiting for the answer, which shows up later in the status
          // line.
          setWithdrawing(null);
        }}
      >
        <p>The platform&apos;s previous release becomes current again, or none.</p>
      </Confirm>
    </section>
  );
}

/** Newest first, so the first of each platform is the one its apps are offered. */
function ReleaseTable({ rows, onWithdraw }: { rows: Release[]; onWithdraw: (r: Release) => void }) {
  // Made anew on each render. A set kept between renders would already hold the platforms the next
  // time, and each row would show as superseded.
  const seen = new Set<string>();
  return (
    <div className="table-wrap">
      <table>
        <thead>
          <tr>
            <th scope="col">Platform</th>
            <th scope="col">Version</th>
            <th scope="col">Build</th>
            <th scope="col">Published</th>
            <th scope="col">What apps are told</th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={6}>No release published: no app is offered an update.</td>
            </tr>
          ) : null}
          {rows.map((r) => {
            // Depends on the order of the rows: android 7, ios 3, android 6 come out as current,
            // current, superseded.
            const current = !seen.has(r.platform);
            // Has to follow the test above, or no row would count as current.
            seen.add(r.platform);
            return (
              <tr key={r.id}>
                <td>{r.platform}</td>
                <td>{r.version}</td>
                <td>{r.build}</td>
                <td>{new Date(r.published_at).toLocaleString()}</td>
                <td>{current ? `Current. ${offerOf(r)}` : "Superseded"}</td>
                <td>
                  <button
                    type="button"
                    className="danger"
                    aria-label={`Withdraw ${r.platform} ${r.version}`}
                    onClick={() => onWithdraw(r)}
                  >
                    Withdraw
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

interface PublishBody {
  platform: string;
  version: string;
  build: number;
  min_supported_build: number;
  download_url: string;
  /**
   * These three are left out of the body when blank, not sent as empty strings.
   */
  title?: string;
  message?: string;
  changelog?: string;
}

/**
 * Keeps what is typed as text and turns it into a PublishBody only on submit. The fields are not
 * reset afterwards, so the entries stay in place if the call is refused.
 */
function PublishForm({
  busy,
  onPublish,
}: {
  busy: boolean;
  onPublish: (body: PublishBody) => void;
}) {
  // The two build numbers are text here too, since inputs deliver strings and a cleared box has to
  // be able to stay empty.
  const [d, setD] = useState({
    platform: "android",
    version: "",
    build: "",
    min: "0",
    url: "",
    title: "",
    message: "",
    changelog: "",
  });
  // Gives an input its value and change handler by field name. The name is limited to the keys of
  // the state, so a misspelt one does not compile.
  const text = (name: keyof typeof d) => ({
    value: d[name],
    // Works on the latest state and copies the other fields, so typing in one box leaves the rest
    // as they were.
    onChange: (e: { target: { value: string } }) => setD((x) => ({ ...x, [name]: e.target.value })),
  });
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page.
    event.preventDefault();
    // Text becomes numbers here: "12" is sent as 12, and an empty minimum as 0. The changelog is
    // trimmed only to see whether it is blank; it is sent as typed, with its line breaks and
    // indentation.
    onPublish({
      platform: d.platform.trim(),
      version: d.version.trim(),
      build: Number(d.build),
      min_supported_build: Number(d.min || 0),
      download_url: d.url.trim(),
      ...(d.title.trim() ? { title: d.title.trim() } : {}),
      ...(d.message.trim() ? { message: d.message.trim() } : {}),
      ...(d.changelog.trim() ? { changelog: d.changelog } : {}),
    });
  };
  return (
    <form className="form panel" onSubmit={submit} noValidate aria-labelledby="publish-title">
      <h2 id="publish-title">Publish a release</h2>
      <div className="row">
        <Field label="Platform">{(p) => <input {...p} {...text("platform")} />}</Field>
        <Field label="Version">{(p) => <input {...p} {...text("version")} />}</Field>
        <Field label="Build">
          {(p) => <input {...p} type="number" min={1} {...text("build")} />}
        </Field>
        <Field label="Lowest build that may stay" hint="0: no build must update">
          {(p) => <input {...p} type="number" min={0} {...text("min")} />}
        </Field>
      </div>
      <Field label="Download address">{(p) => <input {...p} type="url" {...text("url")} />}</Field>
      <div className="row">
        <Field label="Title">{(p) => <input {...p} {...text("title")} />}</Field>
        <Field label="Message">{(p) => <input {...p} {...text("message")} />}</Field>
      </div>
      <Field label="Changelog">{(p) => <textarea {...p} rows={3} {...text("changelog")} />}</Field>
      <div className="actions">
        <button type="submit" disabled={busy}>
          Publish release
        </button>
      </div>
    </form>
  );
}
