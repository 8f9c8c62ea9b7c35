// One prompt's fields beside its card as the app draws it. Field errors come from the server's own
// schemas (a check of the draft, as an import would judge it), with the values it allows.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState, type FormEvent } from "react";

import { ApiError, call, errorText, get } from "../api";
import { Field, Status, fieldErrorOf } from "../components";
import { CardPreview } from "../CardPreview";
import { useCategories, useModels } from "../queries";
import type { FieldError, ImportReport, Prompt } from "../types";

/**
 * The form's copy of a prompt, with no nulls: "" stands for an absent value and tags are one
 * comma-separated string, so inputs can bind to it directly. draftOf fills it and bodyOf turns it
 * back. A new field has to be added to both, and to EMPTY.
 */
interface Draft {
  title: string;
  prompt_text: string;
  negative_prompt: string;
  category: string;
  ai_model: string;
  image_url: string;
  download_url: string;
  tags: string;
  is_featured: boolean;
  is_update_notice: boolean;
  is_active: boolean;
}

const EMPTY: Draft = {
  title: "",
  prompt_text: "",
  negative_prompt: "",
  category: "",
  ai_model: "",
  image_url: "",
  download_url: "",
  tags: "",
  is_featured: false,
  is_update_notice: false,
  is_active: true,
};

/**
 * Nulls become "" for the inputs. The category is held by its slug, which is also the option value
 * in the select, and the tags ["a", "b"] become "a, b", which bodyOf splits again.
 */
const draftOf = (p: Prompt): Draft => ({
  title: p.title,
  prompt_text: p.prompt_text,
  negative_prompt: p.negative_prompt ?? "",
  category: p.category_slug ?? "",
  ai_model: p.ai_model ?? "",
  image_url: p.image_url ?? "",
  download_url: p.download_url ?? "",
  tags: p.tags.join(", "),
  is_featured: p.is_featured,
  is_update_notice: p.is_update_notice,
  is_active: p.is_active,
});

/** The body the API takes: empty texts are "none", tags a list. */
function bodyOf(d: Draft) {
  // Only tests whether the text is blank; other text comes back with its outer spaces kept. The
  // two addresses are trimmed before they are passed in.
  const orNull = (text: string) => (text.trim() === "" ? null : text);
  // With a category chosen the body carries its slug as category; with none it carries
  // category_id: null, so "No category" is stated and not just left out. Tags are trimmed and
  // empty pieces dropped: "a, , b," gives ["a", "b"].
  return {
    title: d.title,
    prompt_text: d.prompt_text,
    negative_prompt: orNull(d.negative_prompt),
    ...(d.category ? { category: d.category } : { category_id: null }),
    ai_model: orNull(d.ai_model),
    image_url: orNull(d.image_url.trim()),
    download_url: orNull(d.download_url.trim()),
    tags: d.tags
      .split(",")
      .map((t) => t.trim())
      .filter(Boolean),
    is_featured: d.is_featured,
    is_update_notice: d.is_update_notice,
    is_active: d.is_active,
  };
}

/** The draft judged by the server's schemas, a moment after the last keystroke. */
function useFieldErrors(draft: Draft, touched: boolean): FieldError[] {
  const [errors, setErrors] = useState<FieldError[]>([]);
  useEffect(() => {
    // An untouched form is not checked, so a blank new prompt does not open full of errors.
    if (!touched) return;
    // One flag per run of the effect. Clearing the timer stops a check that has not started, but
    // one already under way can still answer late; the flag keeps that answer from overwriting the
    // errors of a newer draft.
    let live = true;
    const timer = setTimeout(async () => {
      // category_id is taken off before the check, so a draft without a category is sent with
      // neither key. The cast is there because only one branch of the body's type has category_id.
      const { category_id: _none, ...fields } = bodyOf(draft) as ReturnType<typeof bodyOf> & {
        category_id?: null;
      };
      try {
        const { data } = await call<ImportReport>("POST", "/admin/catalogue/check", {
          format: "json",
          text: JSON.stringify([fields]),
        });
        // The draft was sent as a list of one, so its verdict is the first row. No row, or a row
        // without errors, clears what was shown before; a failed request leaves the earlier errors
        // standing.
        if (live) setErrors(data.rows[0]?.errors ?? []);
      } catch {
        // The save itself reports what the server says.
      }
    }, 250);
    // Runs before the next effect and on unmount. Each keystroke makes a new draft, so typing
    // keeps restarting the 250 ms wait and the check goes out once the typing pauses.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [draft, touched]);
  return errors;
}

/** What the last save said, kept across the move from the new prompt's page to its own. */
let flash: string | null = null;

export function PromptEditor({ id }: { id: number | null }) {
  const existing = useQuery({
    queryKey: ["prompt", id],
    // The list endpoint is asked for one id and the first row taken. An empty answer becomes null,
    // since a query function must not return undefined.
    queryFn: async () => (await get<Prompt[]>(`/admin/catalogue/prompts?id=${id}`))[0] ?? null,
    enabled: id !== null,
  });
  // A disabled query without data stays pending, so without the id test the new prompt's page
  // would show the loading text for good.
  if (id !== null && existing.isPending) return <p role="status">Loading prompt {id}…</p>;
  // Tests the data and not the error: if a refetch fails while a prompt is already loaded, the
  // form stays up with the user's edits.
  if (id !== null && !existing.data)
    return <p role="alert">{existing.error ? errorText(existing.error) : `No prompt ${id}`}</p>;
  // The key makes a change of id mount a fresh form. With the same id the form stays, so a refetch
  // after saving does not overwrite the draft.
  return <PromptForm key={id ?? "new"} prompt={existing.data ?? null} />;
}

function PromptForm({ prompt }: { prompt: Prompt | null }) {
  const [draft, setDraft] = useState<Draft>(prompt ? draftOf(prompt) : EMPTY);
  const [touched, setTouched] = useState(false);
  // Takes the message left by the form that created this prompt and empties the slot, so that a
  // form opened later does not show it again.
  const [message, setMessage] = useState<string | null>(() => {
    const said = flash;
    flash = null;
    return said;
  });
  const [saveError, setSaveError] = useState<string | null>(null);
  const errors = useFieldErrors(draft, touched);
  const categories = useCategories().data ?? [];
  const queries = useQueryClient();

  const save = useMutation({
    mutationFn: () =>
      prompt
        ? call<Prompt>("PUT", `/prompts/${prompt.id}`, bodyOf(draft))
        : call<Prompt>("POST", "/prompts", bodyOf(draft)),
    // Order matters for a new prompt: flash has to be set before the hash changes, as the form
    // mounted for the new id reads it. When editing, the form stays mounted, so its own message is
    // enough and flash is cleared.
    onSuccess: ({ data }) => {
      setSaveError(null);
      const said = prompt ? `Saved prompt ${data.id}` : `Created prompt ${data.id}`;
      setMessage(said);
      flash = prompt ? null : said;
      void queries.invalidateQueries({ queryKey: ["prompts"] });
      // Keys match by their leading parts, so this covers ["prompt", id] for any id. The list's
      // key starts with "prompts", a different word, and needs the call of its own above.
      void queries.invalidateQueries({ queryKey: ["prompt"] });
      if (!prompt) window.location.hash = `#/prompts/${data.id}`;
    },
    onError: (failure) =>
      setSaveError(failure instanceof ApiError ? failure.message : errorText(failure)),
  });

  // The one way the fields change the draft. It also marks the form as touched, which starts the
  // checks. The type parameter ties the value to the field, so a checkbox field cannot be given a
  // string.
  const set = <K extends keyof Draft>(name: K, value: Draft[K]) => {
    setTouched(true);
    setDraft((d) => ({ ...d, [name]: value }));
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    save.mutate();
  };
  // The draft knows only the slug, while the preview shows the name. With no category, or before
  // the list has loaded, nothing is found and the preview gets null.
  const category = categories.find((c) => c.slug === draft.category);

  return (
    <section aria-labelledby="editor-title" className="editor">
      <div className="page-head">
        <h1 id="editor-title">{prompt ? `Edit prompt ${prompt.id}` : "New prompt"}</h1>
        <a href="#/prompts">Back to prompts</a>
      </div>
      <div className="split">
        <form onSubmit={submit} noValidate className="form">
          <PromptFields draft={draft} set={set} errors={errors} />
          {errors
            .filter((e) => e.field === null)
            .map((e) => (
              <p key={e.message} className="error">
                {e.message}
              </p>
            ))}
          <Status message={message} error={saveError} />
          <div className="actions">
            <button type="submit" disabled={save.isPending}>
              {prompt ? "Save prompt" : "Create prompt"}
            </button>
          </div>
        </form>
        <aside aria-label="Card preview" className="preview">
          <h2>Card preview</h2>
          <CardPreview
            id={prompt?.id ?? 0}
            title={draft.title}
            category={category?.name ?? null}
            model={draft.ai_model || null}
            imageUrl={draft.image_url.trim() || prompt?.image_url || null}
            featured={draft.is_featured}
            updateNotice={draft.is_update_notice}
          />
        </aside>
      </div>
    </section>
  );
}

/** The prompt's fields, each with the error the server's schema gives it. */
function PromptFields({
  draft,
  set,
  errors,
}: {
  draft: Draft;
  set: <K extends keyof Draft>(name: K, value: Draft[K]) => void;
  /**
   * Entries whose field is null concern the draft as a whole; PromptForm lists those below the
   * fields.
   */
  errors: FieldError[];
}) {
  const categories = useCategories().data ?? [];
  const models = useModels().data ?? [];
  // Builds the value and change handler for a text control. The cast hides that Draft also has
  // boolean fields, so pass only names of string fields; the checkboxes below call set themselves.
  const text = (name: keyof Draft) => ({
    value: draft[name] as string,
    onChange: (e: { target: { value: string } }) => set(name, e.target.value),
  });
  const error = (name: string) => fieldErrorOf(errors, name);
  return (
    <>
      <Field label="Title" error={error("title")}>
        {(p) => <input {...p} {...text("title")} />}
      </Field>
      <Field label="Prompt text" error={error("prompt_text")}>
        {(p) => <textarea {...p} rows={6} {...text("prompt_text")} />}
      </Field>
      <Field label="Negative prompt" error={error("negative_prompt")}>
        {(p) => <textarea {...p} rows={3} {...text("negative_prompt")} />}
      </Field>
      <div className="row">
        <Field label="Category" error={error("category")}>
          {(p) => (
            <select {...p} {...text("category")}>
              <option value="">No category</option>
              {categories.map((c) => (
                <option key={c.id} value={c.slug}>
                  {c.name}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Model" error={error("ai_model")}>
          {(p) => (
            <select {...p} {...text("ai_model")}>
              <option value="">No model</option>
              {models.map((m) => (
                <option key={m.id} value={m.id}>
                  {m.name}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      <Field label="Tags" hint="Separated by commas" error={error("tags")}>
        {(p) => <input {...p} {...text("tags")} />}
      </Field>
      <Field label="Image address" error={error("image_url")}>
        {(p) => <input {...p} type="url" {...text("image_url")} />}
      </Field>
      <Field label="Download address" hint="For update notices" error={error("download_url")}>
        {(p) => <input {...p} type="url" {...text("download_url")} />}
      </Field>
      <fieldset className="checks">
        <legend>State</legend>
        {(
          [
            ["is_active", "Shown in the app"],
            ["is_featured", "Featured"],
            ["is_update_notice", "Update notice"],
          ] as const
        ).map(([name, label]) => (
          <label key={name}>
            <input
              type="checkbox"
              checked={draft[name]}
              onChange={(e) => set(name, e.target.checked)}
            />{" "}
            {label}
          </label>
        ))}
      </fieldset>
    </>
  );
}
