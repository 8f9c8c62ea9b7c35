// The Studio's recent results for the screen that shows them: read once from the device, saved
// after every change. Changes made before the stored list has been read are applied on top of it.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { storage } from "../platform/storage";
import {
  HISTORY_KEY,
  addEntry,
  historyText,
  makeEntry,
  parseHistory,
  removeEntry,
  type HistoryEntry,
  type NewHistoryEntry,
} from "../studio/history";

type Change = (list: HistoryEntry[]) => HistoryEntry[];

export interface StudioHistory {
  entries: HistoryEntry[];
  /** Puts a new result on top and returns its entry. */
  record: (entry: NewHistoryEntry) => HistoryEntry;
  remove: (id: string) => void;
  clear: () => void;
}

function save(list: HistoryEntry[]): void {
  storage.setItem(HISTORY_KEY, historyText(list)).catch(() => {
    // The list in memory still holds; the next change writes it again.
  });
}

export function useStudioHistory(): StudioHistory {
  const [entries, setEntries] = useState<HistoryEntry[]>([]);
  const current = useRef<HistoryEntry[]>([]);
  // Changes waiting for the stored list; null once it has been read.
  const waiting = useRef<Change[] | null>([]);

  useEffect(() => {
    let active = true;
    const read = storage.getItem(HISTORY_KEY).then(parseHistory, () => [] as HistoryEntry[]);
    void read.then((stored) => {
      if (!active) return;
      const changes = waiting.current ?? [];
      waiting.current = null;
      // With nothing stored, the list on screen (the changes made so far) is already right.
      if (stored.length === 0) {
        if (changes.length > 0) save(current.current);
        return;
      }
      const list = changes.reduce((held, change) => change(held), stored);
      current.current = list;
      setEntries(list);
      if (changes.length > 0) save(list);
    });
    return () => {
      active = false;
    };
  }, []);

  const apply = useCallback((change: Change) => {
    const list = change(current.current);
    current.current = list;
    setEntries(list);
    if (waiting.current) waiting.current.push(change);
    else save(list);
  }, []);

  const record = useCallback(
    (input: NewHistoryEntry) => {
      const entry = makeEntry(input);
      apply((list) => addEntry(list, entry));
      return entry;
    },
    [apply],
  );
  const remove = useCallback((id: string) => apply((list) => removeEntry(list, id)), [apply]);
  const clear = useCallback(() => apply(() => []), [apply]);

  return useMemo(() => ({ entries, record, remove, clear }), [entries, record, remove, clear]);
}
