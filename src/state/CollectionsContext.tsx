import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";
import { AppState } from "react-native";

import type { BackupFile, ImportRequest, ImportSummary } from "../api/backupFile";
import type { Prompt } from "../api/records";
import type { Collection, CollectionId } from "./collectionsLogic";
import { CollectionsSync, type NameRefusal } from "./collectionsSync";
import { useServerQueue } from "./useServerQueue";

export interface CollectionsContextValue {
  /** In the user's order; changes not yet on the server are shown already. */
  collections: Collection[];
  collectionsLoading: boolean;
  /** Prompt records of the collections opened so far (and of prompts added here), by id key. */
  collectionRecords: ReadonlyMap<string, Prompt>;
  /** Sends what waits, then loads the server's collections; never rejects. */
  refreshCollections: () => Promise<void>;
  createCollection: (name: string) => { id: CollectionId } | { refused: NameRefusal };
  renameCollection: (id: CollectionId, name: string) => NameRefusal | null;
  reorderCollections: (ids: CollectionId[]) => void;
  deleteCollection: (id: CollectionId) => void;
  setInCollection: (id: CollectionId, prompt: Prompt, member: boolean) => void;
  /** Reads the records of the collection's prompts; rejects when the server cannot answer. */
  loadCollectionPrompts: (id: CollectionId) => Promise<void>;
  /** The id a collection has now (one made offline takes the server's once it is there). */
  currentCollectionId: (id: CollectionId) => CollectionId;
  exportKeepsakes: () => Promise<BackupFile>;
  importKeepsakes: (request: ImportRequest, trial: boolean) => Promise<ImportSummary>;
  makeLinkCode: () => Promise<{ code: string; expiresAt: number }>;
  linkDevice: (
    code: string,
  ) => Promise<{ favorites: number; collections: number; prompts: number }>;
}

const CollectionsContext = createContext<CollectionsContextValue | null>(null);

export function CollectionsProvider({ children }: { children: ReactNode }) {
  const [collections, setCollections] = useState<Collection[]>([]);
  const [collectionsLoading, setLoading] = useState(false);
  const [collectionRecords, setRecords] = useState<ReadonlyMap<string, Prompt>>(() => new Map());
  const [sync] = useState(
    () =>
      new CollectionsSync({
        showCollections: setCollections,
        showLoading: setLoading,
        showRecords: setRecords,
      }),
  );
  useServerQueue(sync);

  const refreshCollections = useCallback(() => sync.refresh(), [sync]);

  // Back in front: another device may have linked or the library may have changed meanwhile.
  useEffect(() => {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener("change", (next) => {
      if (state !== "active" && next === "active") void sync.refresh();
      state = next;
    });
    return () => subscription.remove();
  }, [sync]);

  const value = useMemo<CollectionsContextValue>(
    () => ({
      collections,
      collectionsLoading,
      collectionRecords,
      refreshCollections,
      createCollection: (name) => sync.create(name),
      renameCollection: (id, name) => sync.rename(id, name),
      reorderCollections: (ids) => sync.reorder(ids),
      deleteCollection: (id) => sync.remove(id),
      setInCollection: (id, prompt, member) => sync.setMember(id, prompt, member),
      loadCollectionPrompts: (id) => sync.loadPrompts(id),
      currentCollectionId: (id) => sync.currentId(id),
      exportKeepsakes: () => sync.exportFile(),
      importKeepsakes: (request, trial) => sync.importFile(request, trial),
      makeLinkCode: () => sync.makeLinkCode(),
      linkDevice: (code) => sync.link(code),
    }),
    [collections, collectionsLoading, collectionRecords, refreshCollections, sync],
  );
  return <CollectionsContext.Provider value={value}>{children}</CollectionsContext.Provider>;
}

export function useCollections(): CollectionsContextValue {
  const value = useContext(CollectionsContext);
  if (!value) throw new Error("useCollections must be used inside CollectionsProvider");
  return value;
}

/** For views that may stand outside the provider (tests of single screens): no collections. */
export function useOptionalCollections(): CollectionsContextValue | null {
  return useContext(CollectionsContext);
}
