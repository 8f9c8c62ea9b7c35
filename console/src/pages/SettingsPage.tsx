// Settings: the ones the app reads with an editor of their type, any other as JSON; delete any.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";

import { call, errorText, get } from "../api";
import { Confirm, Field, Status } from "../components";
import { useCategories, useModels } from "../queries";
import type { Setting } from "../types";

/**
 * Selects the editor in TypedValue, where "text" is what remains after the other kinds have been
 * tested.
 */
type Kind = "text" | "integer" | "boolean" | "model" | "categories";
/**
 * A key missing here is edited as JSON. The type promises a Kind for any string, yet an unlisted
 * key gives undefined, which is why SettingEditor tests the result before using it.
 */
const KNOWN: Record<string, Kind> = {
  app_name: "text",
  app_version: "text",
  max_prompts_per_page: "integer",
  enable_favorites: "boolean",
  enable_negative_vault: "boolean",
  maintenance_mode: "boolean",
  default_ai_model: "model",
  featured_categories: "categories",
};

/**
 * The editors, the new-setting form and the delete dialog all go through one mutation, so they
 * share a single message and a single error at the top of the page.
 */
export function SettingsPage() {
  const queries = useQueryClient();
  const list = useQuery({
    queryKey: ["settings"],
    queryFn: () => get<Setting[]>("/admin/settings"),
  });
  // Key of the setting waiting for confirmation; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const write = useMutation({
    // A missing body means delete. Saves pass an object around the value, so storing null still
    // sends a PUT with { value: null, is_public: ... }.
    mutationFn: async ({ key, body }: { key: string; body?: unknown }) => {
      // Encoding keeps the key within one path segment: "a/b" goes out as "a%2Fb".
      await call(
        body === undefined ? "DELETE" : "PUT",
        `/admin/settings/${encodeURIComponent(key)}`,
        body,
      );
      return body === undefined ? `Deleted ${key}` : `Saved ${key}`;
    },
    // Clears the error of an earlier failure, which would otherwise stay beside the new success
    // message.
    onSuccess: (done) => {
      setError(null);
      setMessage(done);
    },
    onError: (failure) => setError(errorText(failure)),
    // Runs after failures too, so the page shows what the server really holds. Returning the
    // promise keeps the mutation pending until the list has been read again.
    onSettled: () => queries.invalidateQueries({ queryKey: ["settings"] }),
  });
  const rows = list.data ?? [];
  return (
    <section aria-labelledby="settings-title">
      <h1 id="settings-title">Settings</h1>
      <Status message={message} error={error ?? (list.error ? errorText(list.error) : null)} />
      <div className="settings">
        {rows.map((s) => (
          <SettingEditor
            key={`${s.key}:${s.updated_at}`}
            setting={s}
            onSave={(value, isPublic) =>
              write.mutate({ key: s.key, body: { value, is_public: isPublic } })
            }
            onDelete={() => setDeleting(s.key)}
          />
        ))}
      </div>
      <NewSetting
        onSave={(key, value, isPublic) =>
          write.mutate({ key, body: { value, is_public: isPublic } })
        }
      />
      <Confirm
        open={deleting !== null}
        title={`Delete the setting "${deleting}"?`}
        confirmLabel="Delete"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // No body is passed, which makes this the delete call.
          if (deleting) write.mutate({ key: deleting });
          setDeleting(null);
        }}
      >
        <p>Apps fall back to their own default for it.</p>
      </Confirm>
    </section>
  );
}

/**
 * Holds drafts that reach the server only on Save. A known key edits value through TypedValue, any
 * other key edits json as text; submit reads just the one that belongs to the key.
 */
function SettingEditor({
  setting,
  onSave,
  onDelete,
}: {
  setting: Setting;
  onSave: (value: unknown, isPublic: boolean) => void;
  onDelete: () => void;
}) {
  const kind = KNOWN[setting.key];
  // Used as the starting value only. SettingsPage puts updated_at in the React key, so a setting
  // whose timestamp changed gets a new editor with the stored value, while unsaved drafts of the
  // other settings survive the reload.
  const [value, setValue] = useState<unknown>(setting.value);
  const [json, setJson] = useState(JSON.stringify(setting.value, null, 2));
  const [isPublic, setPublic] = useState(setting.is_public);
  const [jsonError, setJsonError] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A typed value is already in its final form, so it skips the parsing below.
    if (kind) return onSave(value, isPublic);
    try {
      // Parsing comes first, as an argument, so text that fails to parse throws before onSave and
      // nothing is sent. Typing 30 stores a number, while "30" in quotes stores a string.
      onSave(JSON.parse(json), isPublic);
      setJsonError(null);
    } catch {
      setJsonError("Not valid JSON");
    }
  };
  return (
    <form
      className="panel setting"
      onSubmit={submit}
      noValidate
      aria-label={`Setting ${setting.key}`}
    >
      {kind ? (
        <TypedValue kind={kind} name={setting.key} value={value} onChange={setValue} />
      ) : (
        <Field label={setting.key} hint="JSON" error={jsonError}>
          {(p) => (
            <textarea {...p} rows={3} value={json} onChange={(e) => setJson(e.target.value)} />
          )}
        </Field>
      )}
      <label className="inline">
        <input type="checkbox" checked={isPublic} onChange={(e) => setPublic(e.target.checked)} />{" "}
        Sent to apps
      </label>
      <div className="actions">
        <button
          type="button"
          className="danger"
          aria-label={`Delete ${setting.key}`}
          onClick={onDelete}
        >
          Delete
        </button>
        <button type="submit" aria-label={`Save ${setting.key}`}>
          Save
        </button>
      </div>
    </form>
  );
}

/**
 * Keeps no state of its own: it shows the value it is given and reports each change upwards. The
 * value is unknown because it comes from the server, so each kind checks or converts it before
 * display.
 */
function TypedValue({
  kind,
  name,
  value,
  onChange,
}: {
  kind: Kind;
  name: string;
  value: unknown;
  onChange: (value: unknown) => void;
}) {
  // Both lists are requested for each kind, because hooks must run in the same order on every
  // render and so cannot follow the early returns. Editors on the page share the cached result
  // through the query key.
  const models = useModels().data ?? [];
  const categories = useCategories().data ?? [];
  // Only a real true ticks the box; the string "true" or the number 1 shows as unticked.
  if (kind === "boolean") {
    return (
      <label className="inline">
        <input
          type="checkbox"
          checked={value === true}
          onChange={(e) => onChange(e.target.checked)}
        />{" "}
        {name}
      </label>
    );
  }
  if (kind === "categories") {
    // Anything but an array counts as nothing chosen. Ticking appends, so the order is that of the
    // clicks: ["a", "c"] plus "b" gives ["a", "c", "b"]. A stored slug that matches no listed
    // category has no box but is kept.
    const chosen = Array.isArray(value) ? (value as string[]) : [];
    return (
      <fieldset>
        <legend>{name}</legend>
        {categories.map((c) => (
          <label key={c.id} className="inline">
            <input
              type="checkbox"
              checked={chosen.includes(c.slug)}
              onChange={(e) =>
                onChange(
                  e.target.checked ? [...chosen, c.slug] : chosen.filter((s) => s !== c.slug),
                )
              }
            />{" "}
            {c.name}
          </label>
        ))}
      </fieldset>
    );
  }
  // The three remaining kinds share one labelled field. A cleared number box is passed on as "",
  // since Number("") would put a 0 in it while the user is still typing.
  return (
    <Field label={name} hint={kind === "integer" ? "1 to 100" : undefined}>
      {(p) =>
        kind === "model" ? (
          <select {...p} value={String(value ?? "")} onChange={(e) => onChange(e.target.value)}>
            {models.map((m) => (
              <option key={m.id} value={m.id}>
                {m.name}
              </option>
            ))}
          </select>
        ) : kind === "integer" ? (
          <input
            {...p}
            type="number"
            min={1}
            max={100}
            value={String(value ?? "")}
            onChange={(e) => onChange(e.target.value === "" ? "" : Number(e.target.value))}
          />
        ) : (
          <input {...p} value={String(value ?? "")} onChange={(e) => onChange(e.target.value)} />
        )
      }
    </Field>
  );
}

/**
 * Takes the value as JSON whatever the key, even one that has a typed editor once it is listed.
 * Saving is the same PUT the editors use, so an existing key addresses that setting.
 */
function NewSetting({
  onSave,
}: {
  onSave: (key: string, value: unknown, isPublic: boolean) => void;
}) {
  const [key, setKey] = useState("");
  const [json, setJson] = useState("");
  const [isPublic, setPublic] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    try {
      // An empty value box is not valid JSON either: it throws here and onSave is not called. A
      // plain word needs its quotes to be read as text.
      onSave(key.trim(), JSON.parse(json), isPublic);
      setError(null);
    } catch {
      setError("Not valid JSON");
    }
  };
  return (
    <form className="form panel" onSubmit={submit} noValidate aria-labelledby="new-setting-title">
      <h2 id="new-setting-title">New setting</h2>
      <div className="row">
        <Field label="Key" hint="Lowercase letters, digits and _">
          {(p) => <input {...p} value={key} onChange={(e) => setKey(e.target.value)} />}
        </Field>
        <Field label="Value" hint='JSON, e.g. "text", 30 or true' error={error}>
          {(p) => <input {...p} value={json} onChange={(e) => setJson(e.target.value)} />}
        </Field>
      </div>
      <label className="inline">
        <input type="checkbox" checked={isPublic} onChange={(e) => setPublic(e.target.checked)} />{" "}
        Sent to apps
      </label>
      <div className="actions">
        <button type="submit">Add setting</button>
      </div>
    </form>
  );
}
