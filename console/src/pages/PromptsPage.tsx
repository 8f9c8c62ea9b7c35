// Every prompt, found by the server and narrowed by filters, a page at a time; one or many at once.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";

import { call, errorText, type Page } from "../api";
import { Confirm, Status } from "../components";
import { useCategories, useModels } from "../queries";
import type { Prompt } from "../types";

const LIMIT = 20;

/**
 * All values are strings, even the yes/no ones, because they come from inputs and go into a query
 * string. "" means the filter is off, which leaves "false" free to ask for the prompts that are
 * not featured or not shown.
 */
interface Filters {
  q: string;
  category: string;
  model: string;
  featured: string;
  active: string;
}

const NO_FILTERS: Filters = { q: "", category: "", model: "", featured: "", active: "" };

/**
 * Blank filters are left out and the others trimmed. Page 2 with q " cat " and featured "true"
 * gives page=2&limit=20&q=cat&featured=true. The property names of Filters are used as the
 * parameter names, so renaming one changes the request.
 */
function queryOf(filters: Filters, page: number) {
  const params = new URLSearchParams({ page: String(page), limit: String(LIMIT) });
  for (const [name, value] of Object.entries(filters))
    if (value.trim()) params.set(name, value.trim());
  return `/admin/catalogue/prompts?${params}`;
}

type Bulk = "hide" | "show" | "feature" | "unfeature" | "delete";
/**
 * The change each action sends, holding just the field it sets. Delete is excluded from the type
 * because it sends no body and has its own branch in the mutation.
 */
const BULK_PATCH: Record<Exclude<Bulk, "delete">, Partial<Prompt>> = {
  hide: { is_active: false },
  show: { is_active: true },
  feature: { is_featured: true },
  unfeature: { is_featured: false },
};

export function PromptsPage() {
  // What is being typed, kept apart from the filters in force below. Only the latter are in the
  // query key, so typing sends no request until the form is submitted.
  const [draft, setDraft] = useState<Filters>(NO_FILTERS);
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [page, setPage] = useState(1);
  // Ids, not prompts, so a refetch that brings new row objects keeps the ticks. Changing page does
  // not empty the set.
  const [selected, setSelected] = useState<Set<number>>(new Set());
  // The prompts awaiting confirmation, or null when the dialog is closed. One row's Delete button
  // and the bulk button both fill it, and the title adapts to the count.
  const [deleting, setDeleting] = useState<Prompt[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const queries = useQueryClient();

  const list = useQuery({
    queryKey: ["prompts", filters, page],
    // Filters and page are both in the key, so a change in either fetches anew. Meanwhile
    // keepPreviousData leaves the former rows on display, so the table does not go blank between
    // pages.
    queryFn: async () => {
      const { data, meta } = await call<Prompt[]>("GET", queryOf(filters, page));
      // The assertions check nothing at run time: this path has to answer with meta.pagination,
      // from which the pager below takes its totals.
      return { data, pagination: meta!.pagination! } as Page<Prompt>;
    },
    placeholderData: keepPreviousData,
  });
  const rows = list.data?.data ?? [];

  const act = useMutation({
    mutationFn: async ({ action, prompts }: { action: Bulk; prompts: Prompt[] }) => {
      // One request at a time, in row order. The first failure throws and ends the loop: if the
      // third of five fails, the first two stay changed and the last two are not tried.
      for (const prompt of prompts) {
        if (action === "delete") await call("DELETE", `/prompts/${prompt.id}`);
        else await call("PUT", `/prompts/${prompt.id}`, BULK_PATCH[action]);
      }
      return { action, count: prompts.length };
    },
    onSuccess: ({ action, count }) => {
      setError(null);
      setMessage(`${count} ${count === 1 ? "prompt" : "prompts"}: ${DONE[action]}`);
      // Happens on success only. After a failure the ticks stay, so the same selection can be run
      // again.
      setSelected(new Set());
    },
    onError: (failure) => setError(errorText(failure)),
    // Runs after a failure too, because some prompts may have been changed before the error.
    // Returning the promise keeps the mutation pending, and the bulk buttons disabled, until the
    // refetch has settled.
    onSettled: () => queries.invalidateQueries({ queryKey: ["prompts"] }),
  });

  // Shared by the bulk buttons and the row buttons. Delete only opens the dialog, and the request
  // waits for its confirmation; the other actions start at once.
  const run = (action: Bulk, prompts: Prompt[]) =>
    action === "delete" ? setDeleting(prompts) : act.mutate({ action, prompts });
  // Limits the selection to the rows on display. Ids ticked on another page remain in the set but
  // are neither counted nor acted on here, so a bulk action touches only prompts the user can see.
  const chosen = rows.filter((p) => selected.has(p.id));

  return (
    <section aria-labelledby="prompts-title">
      <div className="page-head">
        <h1 id="prompts-title">Prompts</h1>
        <a className="button" href="#/prompts/new">
          New prompt
        </a>
      </div>
      <FilterBar
        draft={draft}
        onChange={setDraft}
        onApply={() => {
          // The page returns to 1 because a narrower result may not reach the current one, and the
          // ticks are dropped because they were made against the old result.
          setFilters(draft);
          setPage(1);
          setSelected(new Set());
        }}
      />
      <div className="bulk" role="group" aria-label="With the selected prompts">
        <span>{chosen.length} selected</span>
        {(["hide", "show", "feature", "unfeature", "delete"] as const).map((action) => (
          <button
            key={action}
            type="button"
            className={action === "delete" ? "danger" : "quiet"}
            disabled={chosen.length === 0 || act.isPending}
            onClick={() => run(action, chosen)}
          >
            {BULK_LABEL[action]} selected
          </button>
        ))}
      </div>
      <Status message={message} error={error ?? (list.error ? errorText(list.error) : null)} />
      <PromptTable
        rows={rows}
        selected={selected}
        onSelect={setSelected}
        onAction={run}
        busy={list.isFetching}
      />
      {list.data ? (
        <Pager
          page={page}
          totalPages={Math.max(1, list.data.pagination.totalPages)}
          total={list.data.pagination.total}
          onPage={setPage}
        />
      ) : null}
      <Confirm
        open={deleting !== null}
        title={
          deleting?.length === 1
            ? `Delete the prompt "${deleting[0].title}"?`
            : `Delete ${deleting?.length ?? 0} prompts?`
        }
        confirmLabel="Delete"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // Uses the prompts captured when Delete was pressed, not the current selection. The
          // dialog closes at once, and the result appears in the Status line.
          if (deleting) act.mutate({ action: "delete", prompts: deleting });
          setDeleting(null);
        }}
      >
        <p>Apps stop showing it at once, and its favourites go with it. This cannot be undone.</p>
      </Confirm>
    </section>
  );
}

/**
 * This table and DONE stand below the component that reads them. That works because they are read
 * during rendering or in a callback, after the whole module has been evaluated. The Record type
 * makes a new Bulk action without an entry a type error.
 */
const BULK_LABEL: Record<Bulk, string> = {
  hide: "Hide",
  show: "Show",
  feature: "Feature",
  unfeature: "Unfeature",
  delete: "Delete",
};
const DONE: Record<Bulk, string> = {
  hide: "hidden",
  show: "shown",
  feature: "featured",
  unfeature: "no longer featured",
  delete: "deleted",
};

/**
 * Holds no state of its own: each change passes a whole new Filters object up to the page, and
 * submitting tells the page to apply it. Pressing Enter in the search box submits as well.
 */
function FilterBar({
  draft,
  onChange,
  onApply,
}: {
  draft: Filters;
  onChange: (filters: Filters) => void;
  onApply: () => void;
}) {
  const categories = useCategories().data ?? [];
  const models = useModels().data ?? [];
  // Takes the name first and returns the handler, so each control gets one bound to its own
  // filter. The draft is copied with that one value replaced.
  const set = (name: keyof Filters) => (event: { target: { value: string } }) =>
    onChange({ ...draft, [name]: event.target.value });
  return (
    <form
      className="filters"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onApply();
      }}
    >
      <div className="field grow">
        <label htmlFor="prompt-search">Search prompts</label>
        <input
          id="prompt-search"
          type="search"
          value={draft.q}
          onChange={set("q")}
          placeholder="Title, text or id"
        />
      </div>
      <FilterChoice
        name="category"
        label="Category"
        draft={draft}
        set={set}
        options={[["none", "No category"], ...categories.map((c) => [c.slug, c.name] as const)]}
      />
      <FilterChoice
        name="model"
        label="Model"
        draft={draft}
        set={set}
        options={models.map((m) => [m.id, m.name] as const)}
      />
      <FilterChoice
        name="featured"
        label="Featured"
        draft={draft}
        set={set}
        options={[
          ["true", "Featured"],
          ["false", "Not featured"],
        ]}
      />
      <FilterChoice
        name="active"
        label="Shown"
        draft={draft}
        set={set}
        options={[
          ["true", "Shown"],
          ["false", "Hidden"],
        ]}
      />
      <button type="submit">Search</button>
    </form>
  );
}

/** One filter: a labelled choice whose first option, "Any", leaves it out. */
function FilterChoice({
  name,
  label,
  options,
  draft,
  set,
}: {
  /**
   * q is left out because it is free text with an input of its own. The name also builds the
   * select's id, which ties the label to it, so each name may appear once on the page.
   */
  name: Exclude<keyof Filters, "q">;
  label: string;
  /**
   * Pairs of the value sent and the text shown. A value of "" would clash with "Any", which is why
   * the choice of no category uses "none".
   */
  options: readonly (readonly [value: string, text: string])[];
  draft: Filters;
  set: (name: keyof Filters) => (event: { target: { value: string } }) => void;
}) {
  return (
    <div className="field">
      <label htmlFor={`filter-${name}`}>{label}</label>
      <select id={`filter-${name}`} value={draft[name]} onChange={set(name)}>
        <option value="">Any</option>
        {options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The selection belongs to the page; the table reports a whole new set through onSelect. Row
 * buttons pass a list of one prompt, so they take the same path as the bulk actions.
 */
function PromptTable({
  rows,
  selected,
  onSelect,
  onAction,
  busy,
}: {
  rows: Prompt[];
  selected: Set<number>;
  onSelect: (ids: Set<number>) => void;
  onAction: (action: Bulk, prompts: Prompt[]) => void;
  /**
   * True during any fetch, including a refetch behind rows already shown. With no rows it decides
   * between "Loading…" and "No prompt matches."
   */
  busy: boolean;
}) {
  // The length test is needed because every returns true for an empty list, which would tick the
  // header box over an empty table. Unticking that box empties the whole set; ticking it replaces
  // the set with this page's ids.
  const all = rows.length > 0 && rows.every((p) => selected.has(p.id));
  const toggle = (id: number) => {
    // Works on a copy: React compares state by identity, so changing the same Set in place would
    // not cause a redraw.
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    onSelect(next);
  };
  return (
    <div className="table-wrap">
      <table aria-busy={busy}>
        <caption className="visually-hidden">Prompts, newest first</caption>
        <thead>
          <tr>
            <th scope="col">
              <input
                type="checkbox"
                aria-label="Select every prompt on this page"
                checked={all}
                onChange={() => onSelect(all ? new Set() : new Set(rows.map((p) => p.id)))}
              />
            </th>
            <th scope="col">Id</th>
            <th scope="col">Title</th>
            <th scope="col">Category</th>
            <th scope="col">Model</th>
            <th scope="col">State</th>
            <th scope="col" className="number">
              Views
            </th>
            <th scope="col" className="number">
              Copies
            </th>
            <th scope="col" className="number">
              Favourites
            </th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={10}>{busy ? "Loading…" : "No prompt matches."}</td>
            </tr>
          ) : null}
          {rows.map((p) => (
            <tr key={p.id}>
              <td>
                <input
                  type="checkbox"
                  aria-label={`Select ${p.title}`}
                  checked={selected.has(p.id)}
                  onChange={() => toggle(p.id)}
                />
              </td>
              <td>{p.id}</td>
              <td>
                <a href={`#/prompts/${p.id}`}>{p.title}</a>
              </td>
              <td>{p.category_name ?? "—"}</td>
              <td>{p.ai_model ?? "—"}</td>
              <td>
                {[
                  p.is_active ? "Shown" : "Hidden",
                  p.is_featured && "Featured",
                  p.is_update_notice && "Update notice",
                ]
                  .filter(Boolean)
                  .join(", ")}
              </td>
              <td className="number">{p.views_count}</td>
              <td className="number">{p.copies_count}</td>
              <td className="number">{p.favorites_count}</td>
              <td className="row-actions">
                <button
                  type="button"
                  className="quiet"
                  aria-label={`${p.is_featured ? "Unfeature" : "Feature"} ${p.title}`}
                  onClick={() => onAction(p.is_featured ? "unfeature" : "feature", [p])}
                >
                  {p.is_featured ? "Unfeature" : "Feature"}
                </button>
                <button
                  type="button"
                  className="danger"
                  aria-label={`Delete ${p.title}`}
                  onClick={() => onAction("delete", [p])}
                >
                  Delete
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function Pager({
  page,
  totalPages,
  total,
  onPage,
}: {
  /**
   * Counted from 1. Both buttons compare with the bounds by <= and >=, so if the result shrinks
   * and page 3 is left with 2 pages, Next is disabled and Previous still leads back.
   */
  page: number;
  /**
   * The page passes at least 1, so an empty result reads "Page 1 of 1 (0 prompts)" with both
   * buttons disabled.
   */
  totalPages: number;
  total: number;
  onPage: (page: number) => void;
}) {
  return (
    <nav className="pager" aria-label="Pages of prompts">
      <button type="button" className="quiet" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Previous page
      </button>
      <span>
        Page {page} of {totalPages} ({total} prompts)
      </span>
      <button
        type="button"
        className="quiet"
        disabled={page >= totalPages}
        onClick={() => onPage(page + 1)}
      >
        Next page
      </button>
    </nav>
  );
}
