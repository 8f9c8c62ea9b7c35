// Negative-prompt groups of the app's vault, each a list of texts with optional labels.
import { useQuery } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";

import { errorText, get } from "../api";
import { Confirm, Field, RowActions, Status } from "../components";
import { useWrite } from "../queries";
import type { NegativeGroup, NegativeItem } from "../types";

/**
 * The form's working shape of an item. Both parts are plain strings, so they can feed controlled
 * inputs directly, and an empty label stands for none.
 */
interface ItemDraft {
  text: string;
  label: string;
}

/**
 * A bare string and an object both end up in one shape: "blur" gives { text: "blur", label: "" }.
 * A missing label becomes "" because a controlled input must not be handed undefined.
 */
const itemDraft = (item: NegativeItem): ItemDraft =>
  typeof item === "string"
    ? { text: item, label: "" }
    : { text: item.text, label: item.label ?? "" };
/**
 * The label decides the shape on the way back: with the label " " the text "blur" is sent as a
 * bare string, with " Soft " as { text: "blur", label: "Soft" }. Only the label is trimmed; the
 * text goes as typed.
 */
const itemOf = (d: ItemDraft): NegativeItem =>
  d.label.trim() ? { text: d.text, label: d.label.trim() } : d.text;

/**
 * Toggling, saving and deleting all go through one write object, so they share its message, error
 * and pending flag. A write error takes the place of a load error in the Status line.
 */
export function NegativeGroupsPage() {
  const list = useQuery({
    queryKey: ["negative-groups"],
    queryFn: () => get<NegativeGroup[]>("/negative-prompts"),
  });
  // null keeps the form closed, "new" opens it blank, and a group opens it filled. The group is
  // the row object as it was when clicked, so a later refetch does not change what the form
  // started from.
  const [editing, setEditing] = useState<NegativeGroup | "new" | null>(null);
  const [deleting, setDeleting] = useState<NegativeGroup | null>(null);
  const write = useWrite([["negative-groups"]], () => setEditing(null));
  const path = (g: NegativeGroup) => `/admin/negative-prompts/${g.id}`;
  // Sends is_active alone, flipped from the row on display. The done text is worked out from the
  // old value: a group that is active now sends false and reads "hidden".
  const toggle = (g: NegativeGroup) =>
    write.run({
      method: "PUT",
      path: path(g),
      body: { is_active: !g.is_active },
      done: `${g.category} is ${g.is_active ? "hidden" : "shown"}`,
    });

  return (
    <section aria-labelledby="groups-title">
      <div className="page-head">
        <h1 id="groups-title">Negative prompts</h1>
        <button type="button" onClick={() => setEditing("new")}>
          New group
        </button>
      </div>
      <Status
        message={write.message}
        error={write.error ?? (list.error ? errorText(list.error) : null)}
      />
      <GroupTable
        rows={list.data ?? []}
        onEdit={setEditing}
        onToggle={toggle}
        onDelete={setDeleting}
      />
      {editing ? (
        <GroupForm
          key={editing === "new" ? "new" : editing.id}
          group={editing === "new" ? null : editing}
          busy={write.pending}
          onCancel={() => setEditing(null)}
          onSave={(body) =>
            write.run(
              editing === "new"
                ? {
                    method: "POST",
                    path: "/admin/negative-prompts",
                    body,
                    done: `Created ${body.category}`,
                  }
                : { method: "PUT", path: path(editing), body, done: `Saved ${body.category}` },
            )
          }
        />
      ) : null}
      <Confirm
        open={deleting !== null}
        title={`Delete the group "${deleting?.category}"?`}
        confirmLabel="Delete"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          if (deleting) {
            write.run({
              method: "DELETE",
              path: path(deleting),
              done: `Deleted ${deleting.category}`,
            });
          }
          // Closes the dialog without waiting for the request, whose outcome shows in the Status
          // line. The path and text were already passed to run, so clearing the state here does
          // not affect them.
          setDeleting(null);
        }}
      />
    </section>
  );
}

/**
 * Keeps no state: rows are drawn in the order given, and the clicked group is handed back to the
 * page. sort_order is displayed but not sorted by here.
 */
function GroupTable({
  rows,
  onEdit,
  onToggle,
  onDelete,
}: {
  rows: NegativeGroup[];
  onEdit: (g: NegativeGroup) => void;
  onToggle: (g: NegativeGroup) => void;
  onDelete: (g: NegativeGroup) => void;
}) {
  return (
    <div className="table-wrap">
      <table>
        <thead>
          <tr>
            <th scope="col">Order</th>
            <th scope="col">Group</th>
            <th scope="col">Items</th>
            <th scope="col">State</th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((g) => (
            <tr key={g.id}>
              <td>{g.sort_order}</td>
              <td>{g.category}</td>
              <td>{g.items.length}</td>
              <td>{g.is_active ? "Shown" : "Hidden"}</td>
              <RowActions
                name={g.category}
                shown={g.is_active}
                onEdit={() => onEdit(g)}
                onToggle={() => onToggle(g)}
                onDelete={() => onDelete(g)}
              />
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The fields are seeded from group once, at mount. That is why the page keys the form by the
 * group's id or "new": choosing another group remounts it instead of leaving the former group's
 * text in the inputs.
 */
function GroupForm({
  group,
  busy,
  onSave,
  onCancel,
}: {
  group: NegativeGroup | null;
  busy: boolean;
  onSave: (body: {
    category: string;
    icon: string | null;
    description: string | null;
    items: NegativeItem[];
  }) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState(group?.category ?? "");
  const [icon, setIcon] = useState(group?.icon ?? "");
  const [description, setDescription] = useState(group?.description ?? "");
  // A new group starts with one blank row to type in. An existing group without items starts with
  // no row, and "Add item" supplies the first.
  const [items, setItems] = useState<ItemDraft[]>(
    group ? group.items.map(itemDraft) : [{ text: "", label: "" }],
  );
  // Merges the change into one row, so typing a label keeps its text. Rows carry no id; the index
  // serves as both key and address, which works because the inputs take their values from this
  // state.
  const setItem = (i: number, change: Partial<ItemDraft>) =>
    setItems((list) => list.map((item, j) => (j === i ? { ...item, ...change } : item)));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Blank optional fields go as null, not "". Rows without text are dropped even if they have a
    // label: { text: "blur", label: "" } and { text: " ", label: "Soft" } together send ["blur"].
    onSave({
      category: name.trim(),
      icon: icon.trim() || null,
      description: description.trim() || null,
      items: items.filter((item) => item.text.trim()).map(itemOf),
    });
  };
  return (
    <form className="form panel" onSubmit={submit} noValidate aria-labelledby="group-form-title">
      <h2 id="group-form-title">{group ? `Edit ${group.category}` : "New group"}</h2>
      <div className="row">
        <Field label="Group name">
          {(p) => <input {...p} value={name} onChange={(e) => setName(e.target.value)} />}
        </Field>
        <Field label="Icon">
          {(p) => <input {...p} value={icon} onChange={(e) => setIcon(e.target.value)} />}
        </Field>
      </div>
      <Field label="Description">
        {(p) => (
          <input {...p} value={description} onChange={(e) => setDescription(e.target.value)} />
        )}
      </Field>
      <fieldset>
        <legend>Items</legend>
        {items.map((item, i) => (
          <div className="row" key={i}>
            <Field label={`Item ${i + 1} text`}>
              {(p) => (
                <input
                  {...p}
                  value={item.text}
                  onChange={(e) => setItem(i, { text: e.target.value })}
                />
              )}
            </Field>
            <Field label={`Item ${i + 1} label`} hint="Optional">
              {(p) => (
                <input
                  {...p}
                  value={item.label}
                  onChange={(e) => setItem(i, { label: e.target.value })}
                />
              )}
            </Field>
            <button
              type="button"
              className="quiet"
              aria-label={`Remove item ${i + 1}`}
              onClick={() => setItems((list) => list.filter((_, j) => j !== i))}
            >
              Remove
            </button>
          </div>
        ))}
        <button
          type="button"
          className="quiet"
          onClick={() => setItems((list) => [...list, { text: "", label: "" }])}
        >
          Add item
        </button>
      </fieldset>
      <div className="actions">
        <button type="button" className="quiet" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" disabled={busy}>
          {group ? "Save group" : "Create group"}
        </button>
      </div>
    </form>
  );
}
