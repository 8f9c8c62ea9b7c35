// Parts every page uses: labelled fields with their errors, a confirmation dialog, a status line.
import { useEffect, useId, useRef, type ReactNode } from "react";

export function Field({
  label,
  error,
  hint,
  children,
}: {
  label: string;
  error?: string | null;
  hint?: string;
  /**
   * The caller draws the control and must spread these props onto it. Without the id the label
   * points at nothing, and without the aria attributes the hint and the error are not tied to the
   * input.
   */
  children: (props: {
    id: string;
    "aria-invalid"?: true;
    "aria-describedby"?: string;
  }) => ReactNode;
}) {
  const id = useId();
  // With both a hint and an error, this lists the two ids separated by a space, hint first. With
  // neither it is "", and the attribute is then left out altogether.
  const described = [hint ? `${id}-hint` : null, error ? `${id}-error` : null]
    .filter(Boolean)
    .join(" ");
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {children({
        id,
        ...(error ? { "aria-invalid": true as const } : {}),
        ...(described ? { "aria-describedby": described } : {}),
      })}
      {hint ? (
        <small id={`${id}-hint`} className="hint">
          {hint}
        </small>
      ) : null}
      {error ? (
        <small id={`${id}-error`} className="error">
          {error}
        </small>
      ) : null}
    </div>
  );
}

/** A modal question; the browser's own dialog keeps the focus inside and Escape cancels. */
export function Confirm({
  open,
  title,
  children,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  open: boolean;
  title: string;
  children?: ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // The dialog becomes modal only through showModal, so the open prop is applied here and not as
  // an attribute. Comparing it with dialog.open first means each method is called only when the
  // state really has to change.
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  // The close handler looks at open because a close event also follows when the parent itself
  // lowers the prop, for instance after a confirmation. That must not count as a cancellation.
  return (
    <dialog
      ref={ref}
      aria-labelledby={titleId}
      onCancel={onCancel}
      onClose={() => open && onCancel()}
    >
      <h2 id={titleId}>{title}</h2>
      {children}
      <div className="actions">
        <button type="button" className="quiet" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="danger" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}

/** What the last action did, read out by screen readers as it changes. */
export function Status({ message, error }: { message: string | null; error?: string | null }) {
  // An error takes the place of the message when both are set. The container is drawn even with
  // nothing to say, since screen readers announce changes in a live region that is already on the
  // page.
  return (
    <div className="status" role="status" aria-live="polite">
      {error ? <p className="error">{error}</p> : message ? <p>{message}</p> : null}
    </div>
  );
}

/**
 * Takes the first error of the field and ignores later ones. The null for no match fits the error
 * prop of Field, and errors whose own field is null match no named field.
 */
export const fieldErrorOf = (errors: { field: string | null; message: string }[], field: string) =>
  errors.find((e) => e.field === field)?.message ?? null;

/** "1 copy", "2 copies". */
export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** Edit, hide or show, and delete one row of a table; each button names the row it acts on. */
export function RowActions({
  name,
  shown,
  onEdit,
  onToggle,
  onDelete,
}: {
  name: string;
  /**
   * The present state of the row, so the button offers the opposite: a shown row gets "Hide".
   */
  shown: boolean;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  // The root is a table cell, so this has to be placed directly inside a table row.
  return (
    <td className="row-actions">
      <button type="button" className="quiet" aria-label={`Edit ${name}`} onClick={onEdit}>
        Edit
      </button>
      <button
        type="button"
        className="quiet"
        aria-label={`${shown ? "Hide" : "Show"} ${name}`}
        onClick={onToggle}
      >
        {shown ? "Hide" : "Show"}
      </button>
      <button type="button" className="danger" aria-label={`Delete ${name}`} onClick={onDelete}>
        Delete
      </button>
    </td>
  );
}
