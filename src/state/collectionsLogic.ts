// The collection rules and the queue of changes the server has not confirmed yet. Pure: no React,
// no device.
import { idKey, isPromptId, sameId, type PromptId } from "../api/records";
import { parseStoredList } from "../api/stored";

export const COLLECTIONS_KEY = "@collections";
export const PENDING_COLLECTIONS_KEY = "@pending_collection_changes";
/** The server's bounds on a name (one line of printable text). */
export const COLLECTION_NAME_MAX = 40;

/**
 * A number once the server has the collection; a text ("local-…") while it was made on this
 * device only and its creation still waits in the queue.
 */
export type CollectionId = number | string;

export interface Collection {
  id: CollectionId;
  name: string;
  /** Latest added first. */
  promptIds: PromptId[];
}

export type CollectionChange =
  | { kind: "create"; id: CollectionId; name: string }
  | { kind: "rename"; id: CollectionId; name: string }
  | { kind: "order"; ids: CollectionId[] }
  | { kind: "delete"; id: CollectionId }
  | { kind: "member"; id: CollectionId; promptId: PromptId; member: boolean };

export const sameCollection = (a: CollectionId, b: CollectionId) => sameId(a, b);

export function isLocalId(id: CollectionId): id is string {
  return typeof id === "string";
}

export function localId(now = Date.now(), random = Math.random): string {
  return `local-${now.toString(36)}-${Math.floor(random() * 36 ** 6).toString(36)}`;
}

/** The name as the server keeps it, or null when the server would refuse it. */
export function cleanName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === "" || trimmed.length > COLLECTION_NAME_MAX) return null;
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return null;
  return trimmed;
}

/** Names are told apart exactly, as the server does. */
export function nameTaken(
  list: readonly Collection[],
  name: string,
  except?: CollectionId,
): boolean {
  return list.some((c) => c.name === name && (except === undefined || !sameId(c.id, except)));
}

function touches(change: CollectionChange, id: CollectionId): boolean {
  return change.kind !== "order" && sameId(change.id, id);
}

/** What one change does to the list, as the server will do it. */
export function applyChange(list: readonly Collection[], change: CollectionChange): Collection[] {
  switch (change.kind) {
    case "create":
      return list.some((c) => sameId(c.id, change.id))
        ? [...list]
        : [...list, { id: change.id, name: change.name, promptIds: [] }];
    case "rename":
      return list.map((c) => (sameId(c.id, change.id) ? { ...c, name: change.name } : c));
    case "delete":
      return list.filter((c) => !sameId(c.id, change.id));
    case "order": {
      const named = change.ids
        .map((id) => list.find((c) => sameId(c.id, id)))
        .filter((c): c is Collection => c !== undefined);
      return [...new Set(named)].concat(list.filter((c) => !named.includes(c)));
    }
    case "member":
      return list.map((c) => {
        if (!sameId(c.id, change.id)) return c;
        const held = c.promptIds.some((id) => sameId(id, change.promptId));
        if (change.member === held) return c;
        return {
          ...c,
          promptIds: change.member
            ? [change.promptId, ...c.promptIds]
            : c.promptIds.filter((id) => !sameId(id, change.promptId)),
        };
      });
  }
}

export function applyChanges(
  list: readonly Collection[],
  changes: Iterable<CollectionChange>,
): Collection[] {
  let result = [...list];
  for (const change of changes) result = applyChange(result, change);
  return result;
}

/**
 * The queue with one more change. Every write the queue sends states a wanted end (a name, an
 * order, a membership), so a newer change of the same thing replaces the older one; a collection
 * made and deleted before the server heard of it never reaches the server at all.
 */
export function withChange(
  queue: readonly CollectionChange[],
  change: CollectionChange,
): CollectionChange[] {
  switch (change.kind) {
    case "create":
      return [...queue, change];
    case "rename": {
      const created = queue.find((c) => c.kind === "create" && sameId(c.id, change.id));
      if (created) {
        return queue.map((c) => (c === created ? { ...created, name: change.name } : c));
      }
      return [...queue.filter((c) => !(c.kind === "rename" && sameId(c.id, change.id))), change];
    }
    case "order":
      return [...queue.filter((c) => c.kind !== "order"), change];
    case "delete": {
      const local = queue.some((c) => c.kind === "create" && sameId(c.id, change.id));
      const rest = queue
        .filter((c) => !touches(c, change.id))
        .map((c) =>
          c.kind === "order" ? { ...c, ids: c.ids.filter((id) => !sameId(id, change.id)) } : c,
        );
      return local ? rest : [...rest, change];
    }
    case "member":
      return [
        ...queue.filter(
          (c) =>
            !(
              c.kind === "member" &&
              sameId(c.id, change.id) &&
              sameId(c.promptId, change.promptId)
            ),
        ),
        change,
      ];
  }
}

/** The server made `local`: later changes name the server's id. */
export function withServerId(
  queue: readonly CollectionChange[],
  local: string,
  id: number,
): CollectionChange[] {
  return queue.map((c) => {
    if (c.kind === "order") {
      return { ...c, ids: c.ids.map((held) => (sameId(held, local) ? id : held)) };
    }
    if (c.kind !== "create" && sameId(c.id, local)) return { ...c, id };
    return c;
  });
}

/** Collections in the order the server keeps them; an entry it could not have sent is skipped. */
export function readCollections(data: unknown): Collection[] | null {
  if (!Array.isArray(data)) return null;
  const list: Collection[] = [];
  for (const raw of data) {
    if (typeof raw !== "object" || raw === null) continue;
    const { id, name, prompt_ids: ids, promptIds } = raw as Record<string, unknown>;
    const members = ids ?? promptIds;
    if (!isPromptId(id) || typeof name !== "string" || !Array.isArray(members)) continue;
    list.push({ id, name, promptIds: members.filter(isPromptId) });
  }
  return list;
}

export function collectionsText(list: readonly Collection[]): string {
  return JSON.stringify(list.map((c) => ({ id: c.id, name: c.name, prompt_ids: c.promptIds })));
}

/** The saved copy, or none when it is missing or unreadable. */
export function readSavedCollections(text: string | null | undefined): Collection[] | null {
  const list = parseStoredList(text);
  return list ? readCollections(list) : null;
}

export function changesText(queue: readonly CollectionChange[]): string {
  return JSON.stringify(queue);
}

function isChange(raw: unknown): raw is CollectionChange {
  if (typeof raw !== "object" || raw === null) return false;
  const c = raw as Record<string, unknown>;
  switch (c.kind) {
    case "create":
      return typeof c.id === "string" && typeof c.name === "string";
    case "rename":
      return isPromptId(c.id) && typeof c.name === "string";
    case "order":
      return Array.isArray(c.ids) && c.ids.every(isPromptId);
    case "delete":
      return isPromptId(c.id);
    case "member":
      return isPromptId(c.id) && isPromptId(c.promptId) && typeof c.member === "boolean";
    default:
      return false;
  }
}

/** The saved queue; entries this build cannot read are left out. */
export function readChanges(text: string | null | undefined): CollectionChange[] {
  return (parseStoredList(text) ?? []).filter(isChange).reduce(withChange, []);
}

/** The collections that hold the prompt, by id key. */
export function collectionsHolding(list: readonly Collection[], promptId: PromptId): Set<string> {
  return new Set(
    list.filter((c) => c.promptIds.some((id) => sameId(id, promptId))).map((c) => idKey(c.id)),
  );
}

/** The list with one collection moved by `step` places (clamped at the ends). */
export function moved(list: readonly Collection[], id: CollectionId, step: number): CollectionId[] {
  const ids = list.map((c) => c.id);
  const at = ids.findIndex((held) => sameId(held, id));
  if (at < 0) return ids;
  const to = Math.max(0, Math.min(ids.length - 1, at + step));
  ids.splice(at, 1);
  ids.splice(to, 0, id);
  return ids;
}
