// Categories: create, edit, put in order, hide and delete (their prompts stay, without one).
import { useQuery } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";

import { errorText, get } from "../api";
import { Confirm, Field, RowActions, Status } from "../components";
import { useWrite } from "../queries";
import type { Category } from "../types";

/**
 * All fields are strings, as the inputs need. A category's nulls become "" when the form opens,
 * and bodyOf turns blanks back into null when it is saved.
 */
interface Draft {
  name: string;
  slug: string;
  icon: string;
  color: string;
  description: string;
}

const EMPTY: Draft = { name: "", slug: "", icon: "", color: "", description: "" };
/**
 * Each run of characters other than a-z and 0-9 becomes one hyphen, and hyphens at the ends are
 * cut: "Art & Design!" becomes "art-design-" and then "art-design". A name without such letters or
 * digits gives "".
 */
const slugify = (name: string) =>
  name
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");

/**
 * Blank optional fields are sent as null, so emptying the colour of a category clears it instead
 * of storing "". Name and slug are trimmed but sent even when empty, since this function does no
 * validation.
 */
function bodyOf(d: Draft) {
  const orNull = (text: string) => (text.trim() === "" ? null : text.trim());
  return {
    name: d.name.trim(),
    slug: d.slug.trim(),
    icon: orNull(d.icon),
    color: orNull(d.color),
    description: orNull(d.description),
  };
}

export function CategoriesPage() {
  const list = useQuery({
    queryKey: ["admin-categories"],
    queryFn: () => get<Category[]>("/categories"),
  });
  // Null means that the form creates a category; a category here turns the same form into its
  // editor.
  const [editing, setEditing] = useState<Category | null>(null);
  const [deleting, setDeleting] = useState<Category | null>(null);
  const write = useWrite([["admin-categories"], ["categories"]], () => setEditing(null));
  const path = (c: Category) => `/admin/categories/${c.id}`;

  const rows = list.data ?? [];
  // The index counts in rows as displayed, and the neighbour at index + by must exist.
  // CategoryTable sees to that by disabling "up" on the first row and "down" on the last.
  const move = (index: number, by: -1 | 1) => {
    // With different orders the two values are exchanged: if a has 10 and b has 20, a is sent 20
    // and b is sent 10. No other row has to be written.
    const a = rows[index];
    const b = rows[index + by];
    // Swapping the two orders; equal ones are first told apart.
    const [first, second] =
      a.sort_order === b.sort_order
        ? [index, index + by].map((i) => i + 1)
        : [b.sort_order, a.sort_order];
    // Each of the two rows needs its own request. Only the second carries a text for the status
    // line, so one move is reported once.
    write.run(
      { method: "PUT", path: path(a), body: { sort_order: first }, done: "" },
      { method: "PUT", path: path(b), body: { sort_order: second }, done: `Moved ${a.name}` },
    );
  };
  // Sends only the flag, leaving the other fields out of the request. The message is built from
  // the state before the change, so a category that was active is reported as "hidden".
  const toggle = (c: Category) =>
    write.run({
      method: "PUT",
      path: path(c),
      body: { is_active: !c.is_active },
      done: `${c.name} is ${c.is_active ? "hidden" : "shown"}`,
    });

  // The key on CategoryForm changes with the edited category, which makes React mount a fresh
  // form. The form reads its category only when it mounts, so without the key, "Edit" on another
  // row would leave the former row's text in the inputs.
  return (
    <section aria-labelledby="categories-title">
      <h1 id="categories-title">Categories</h1>
      <Status
        message={write.message}
        error={write.error ?? (list.error ? errorText(list.error) : null)}
      />
      <CategoryTable
        rows={rows}
        onMove={move}
        onEdit={setEditing}
        onToggle={toggle}
        onDelete={setDeleting}
      />
      <CategoryForm
        key={editing?.id ?? "new"}
        category={editing}
        busy={write.pending}
        onCancel={() => setEditing(null)}
        onSave={(body) =>
          write.run(
            editing
              ? { method: "PUT", path: path(editing), body, done: `Saved ${body.name}` }
              : { method: "POST", path: "/admin/categories", body, done: `Created ${body.name}` },
          )
        }
      />
      <Confirm
        open={deleting !== null}
        title={`Delete the category "${deleting?.name}"?`}
        confirmLabel="Delete"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The dialog stays mounted while closed, with deleting at null, so the category is
          // checked before its path is built.
          if (deleting) {
            write.run({ method: "DELETE", path: path(deleting), done: `Deleted ${deleting.name}` });
          }
          // Closes the dialog at once, without waiting for the server's answer; the outcome
          // appears in the status line at the top of the page.
          setDeleting(null);
        }}
      >
        <p>Its {deleting?.prompt_count ?? 0} prompts stay, without a category.</p>
      </Confirm>
    </section>
  );
}

function CategoryTable({
  rows,
  onMove,
  onEdit,
  onToggle,
  onDelete,
}: {
  rows: Category[];
  /**
   * Gets the row's index and not the category, because a move also concerns the neighbour. The
   * rows must therefore be drawn in the same order as the list the parent looks them up in.
   */
  onMove: (index: number, by: -1 | 1) => void;
  onEdit: (c: Category) => void;
  onToggle: (c: Category) => void;
  onDelete: (c: Category) => void;
}) {
  // The disabled arrows are more than decoration: they keep the parent's move from reaching before
  // the first row or past the last. With a single row both are disabled.
  return (
    <div className="table-wrap">
      <table>
        <thead>
          <tr>
            <th scope="col">Order</th>
            <th scope="col">Name</th>
            <th scope="col">Slug</th>
            <th scope="col">Colour</th>
            <th scope="col" className="number">
              Prompts shown
            </th>
            <th scope="col">State</th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((c, i) => (
            <tr key={c.id}>
              <td className="row-actions">
                <button
                  type="button"
                  className="quiet"
                  aria-label={`Move ${c.name} up`}
                  disabled={i === 0}
                  onClick={() => onMove(i, -1)}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className="quiet"
                  aria-label={`Move ${c.name} down`}
                  disabled={i === rows.length - 1}
                  onClick={() => onMove(i, 1)}
                >
                  ↓
                </button>
              </td>
              <td>{c.name}</td>
              <td>{c.slug}</td>
              <td>{c.color ?? "—"}</td>
              <td className="number">{c.prompt_count}</td>
              <td>{c.is_active ? "Shown" : "Hidden"}</td>
              <RowActions
                name={c.name}
                shown={c.is_active}
                onEdit={() => onEdit(c)}
                onToggle={() => onToggle(c)}
                onDelete={() => onDelete(c)}
              />
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function CategoryForm({
  category,
  busy,
  onSave,
  onCancel,
}: {
  /**
   * Null makes this the form for a new category: it starts empty, offers no "Cancel", and lets the
   * slug follow the name.
   */
  category: Category | null;
  busy: boolean;
  onSave: (body: ReturnType<typeof bodyOf>) => void;
  onCancel: () => void;
}) {
  // The initial value is used on mount only; later changes of the category prop do not reach the
  // draft, and the parent's key takes care of that.
  const [draft, setDraft] = useState<Draft>(
    category
      ? {
          name: category.name,
          slug: category.slug,
          icon: category.icon ?? "",
          color: category.color ?? "",
          description: category.description ?? "",
        }
      : EMPTY,
  );
  // Gives the value and change handler of one field, to be spread onto an input beside the props
  // from Field. While the name is "Art" and the slug "art", typing "Art D" makes the slug "art-d".
  // Once the slug reads "pictures" it no longer matches the name and is left alone.
  const text = (name: keyof Draft) => ({
    value: draft[name],
    // The update works from the latest draft, so the comparison uses the name and slug as they
    // stood just before this keystroke. Clearing a hand-typed slug together with the name makes
    // them match again, and following resumes.
    onChange: (e: { target: { value: string } }) =>
      setDraft((d) => ({
        ...d,
        [name]: e.target.value,
        // A new category's slug follows its name until it is typed by hand.
        ...(name === "name" && !category && d.slug === slugify(d.name)
          ? { slug: slugify(e.target.value) }
          : {}),
      })),
  });
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page. As noValidate switches
    // off its own checks too, the draft goes to onSave whatever it contains.
    event.preventDefault();
    onSave(bodyOf(draft));
  };
  return (
    <form className="form panel" onSubmit={submit} noValidate aria-labelledby="category-form-title">
      <h2 id="category-form-title">{category ? `Edit ${category.name}` : "New category"}</h2>
      <div className="row">
        <Field label="Name">{(p) => <input {...p} {...text("name")} />}</Field>
        <Field label="Slug" hint="Lowercase words joined by -">
          {(p) => <input {...p} {...text("slug")} />}
        </Field>
        <Field label="Icon" hint="An Ionicons name">
          {(p) => <input {...p} {...text("icon")} />}
        </Field>
        <Field label="Colour" hint="#RRGGBB">
          {(p) => <input {...p} {...text("color")} />}
        </Field>
      </div>
      <Field label="Description">{(p) => <input {...p} {...text("description")} />}</Field>
      <div className="actions">
        {category ? (
          <button type="button" className="quiet" onClick={onCancel}>
            Cancel
          </button>
        ) : null}
        <button type="submit" disabled={busy}>
          {category ? "Save category" : "Create category"}
        </button>
      </div>
    </form>
  );
}
