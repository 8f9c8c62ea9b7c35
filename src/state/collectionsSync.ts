// The collections store without React: the server's collections, the changes it has not confirmed
// yet (kept on the device and sent again, in order, until it takes them), the prompt records of
// the collections opened, and the file and code operations that bring keepsakes from elsewhere.
import { ApiError } from "../api/client";
import { collectionsApi, linkApi } from "../api/endpoints";
import { reportSkipped } from "../api/readers";
import { idKey, mapPrompt, readRecords, type Prompt } from "../api/records";
import {
  backupFromExport,
  readImportSummary,
  type BackupFile,
  type ImportRequest,
  type ImportSummary,
} from "../api/backupFile";
import { logError } from "../platform/log";
import { storage } from "../platform/storage";
import {
  COLLECTIONS_KEY,
  PENDING_COLLECTIONS_KEY,
  applyChange,
  applyChanges,
  changesText,
  cleanName,
  collectionsText,
  isLocalId,
  localId,
  nameTaken,
  readChanges,
  readCollections,
  readSavedCollections,
  withChange,
  withServerId,
  type Collection,
  type CollectionChange,
  type CollectionId,
} from "./collectionsLogic";
import { Replayer, type Pass } from "./replayer";

/** A collection's prompts are read in pages of this size, up to the server's cap per collection. */
const PROMPTS_PAGE = 100;
const PROMPTS_MAX_PAGES = 5;

export interface CollectionsView {
  showCollections(list: Collection[]): void;
  showLoading(on: boolean): void;
  /** The last load's failure text, or null once a load succeeds. */
  showError?(text: string | null): void;
  /** Prompt records of the collections opened so far, by id key. */
  showRecords?(records: ReadonlyMap<string, Prompt>): void;
}

/** Why a name was not taken, in the app's words. */
export type NameRefusal = "invalid" | "taken";

function saveInBackground(key: string, text: string): void {
  storage.setItem(key, text).catch(() => {
    // The in-memory state still holds; the next change or load writes it again.
  });
}

/** A refusal that asking again will not change (a collection or prompt that is gone). */
function isFinalRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.status !== 429
  );
}

const numericId = (id: CollectionId): id is number => typeof id === "number";

export class CollectionsSync {
  /** The server's collections as last loaded, with the changes it has confirmed since. */
  private server: Collection[] = [];
  private shown: Collection[] = [];
  private queue: CollectionChange[] = [];
  private queueRead: Promise<void> | null = null;
  /** Changes made before the saved queue was read: they come after it. */
  private earlyChanges: CollectionChange[] = [];
  private queueReadDone = false;
  private loaded = false;
  private loadsOut = 0;
  /** Changes confirmed while a load was out: its answer may predate them. */
  private settledDuringLoads: CollectionChange[] = [];
  /** Where a collection made on this device went once the server had it. */
  private readonly serverIds = new Map<string, number>();
  private readonly records = new Map<string, Prompt>();
  private sending: CollectionChange | null = null;
  /** Once the queue is through after a retry, the server's lists are taken. */
  private readonly replayer = new Replayer(
    () => this.sendQueue(),
    (sent) => {
      if (sent && this.queue.length === 0) void this.refresh();
    },
  );

  constructor(
    private readonly view: CollectionsView,
    private readonly makeId: () => string = () => localId(),
  ) {}

  get collections(): Collection[] {
    return this.shown;
  }

  /** The id a collection has now: one made on this device takes the server's once it has it. */
  currentId(id: CollectionId): CollectionId {
    return isLocalId(id) ? (this.serverIds.get(id) ?? id) : id;
  }

  /** Sends what is queued, then takes the server's collections (or the saved copy). */
  async refresh(): Promise<void> {
    this.view.showLoading(true);
    this.loadsOut += 1;
    try {
      await this.replay();
      const answer = await collectionsApi.getAll();
      const list = readCollections(answer.data);
      if (list === null) throw new TypeError("Invalid answer: data is not a list");
      this.server = applyChanges(list, this.settledDuringLoads);
      this.loaded = true;
      saveInBackground(COLLECTIONS_KEY, collectionsText(this.server));
      this.show();
      this.view.showError?.(null);
    } catch (error) {
      logError("Failed to load collections", error);
      this.view.showError?.(
        error instanceof Error && error.message ? error.message : "Failed to load collections",
      );
      if (!this.loaded) {
        try {
          const saved = readSavedCollections(await storage.getItem(COLLECTIONS_KEY));
          if (saved && !this.loaded) {
            this.server = saved;
            this.show();
          }
        } catch {
          // Nothing saved to fall back on.
        }
      }
    } finally {
      this.loadsOut -= 1;
      if (this.loadsOut === 0) this.settledDuringLoads = [];
      this.view.showLoading(false);
    }
  }

  /** The new collection's id, or why the name is refused. */
  create(name: string): { id: CollectionId } | { refused: NameRefusal } {
    const clean = cleanName(name);
    if (clean === null) return { refused: "invalid" };
    if (nameTaken(this.shown, clean)) return { refused: "taken" };
    const id = this.makeId();
    this.change({ kind: "create", id, name: clean });
    return { id };
  }

  rename(id: CollectionId, name: string): NameRefusal | null {
    const clean = cleanName(name);
    if (clean === null) return "invalid";
    const current = this.currentId(id);
    if (nameTaken(this.shown, clean, current)) return "taken";
    this.change({ kind: "rename", id: current, name: clean });
    return null;
  }

  reorder(ids: CollectionId[]): void {
    this.change({ kind: "order", ids: ids.map((id) => this.currentId(id)) });
  }

  remove(id: CollectionId): void {
    this.change({ kind: "delete", id: this.currentId(id) });
  }

  /** Puts the prompt in the collection or takes it out; its record is kept for the list. */
  setMember(id: CollectionId, prompt: Prompt, member: boolean): void {
    if (member) this.keepRecords([prompt]);
    this.change({ kind: "member", id: this.currentId(id), promptId: prompt.id, member });
  }

  /** Reads the records of a collection's prompts (the server has them once its creation went). */
  async loadPrompts(id: CollectionId): Promise<void> {
    const current = this.currentId(id);
    if (!numericId(current)) return;
    for (let page = 1; page <= PROMPTS_MAX_PAGES; page++) {
      const answer = await collectionsApi.prompts(current, { limit: PROMPTS_PAGE, page });
      const list = readRecords(answer.data, mapPrompt, reportSkipped("collection prompt(s)"));
      if (list === null) throw new TypeError("Invalid answer: data is not a list");
      this.keepRecords(list);
      if (answer.meta?.pagination?.hasNext !== true) break;
    }
  }

  /** What the server holds for this device, as a backup file's contents. */
  async exportFile(): Promise<BackupFile> {
    await this.replay();
    const answer = await collectionsApi.exportAll();
    return backupFromExport(answer.data);
  }

  /** What an import would add (`trial`), or adds it; the collections are loaded again after. */
  async importFile(request: ImportRequest, trial: boolean): Promise<ImportSummary> {
    await this.replay();
    const { unreadable, ...body } = request;
    const answer = await collectionsApi.importAll({ ...body, trial });
    if (!trial) void this.refresh();
    return readImportSummary(answer.data, unreadable);
  }

  /** A one-time code for another device, and when it stops working. */
  async makeLinkCode(now = Date.now()): Promise<{ code: string; expiresAt: number }> {
    const answer = await linkApi.makeCode();
    const data = (answer.data ?? {}) as Record<string, unknown>;
    if (typeof data.code !== "string") throw new TypeError("Invalid answer: no code");
    const seconds = typeof data.valid_for_seconds === "number" ? data.valid_for_seconds : 600;
    return { code: data.code, expiresAt: now + seconds * 1000 };
  }

  /** Brings the code's device's favourites and collections here; loads the collections after. */
  async link(code: string): Promise<{ favorites: number; collections: number; prompts: number }> {
    await this.replay();
    const answer = await linkApi.link(code);
    const data = (answer.data ?? {}) as Record<string, unknown>;
    const count = (value: unknown) => (typeof value === "number" ? value : 0);
    void this.refresh();
    return {
      favorites: count(data.favorites_added),
      collections: count(data.collections_added),
      prompts: count(data.prompts_added),
    };
  }

  /** The device is back online: send what changed meanwhile, then take the server's list. */
  async cameOnline(): Promise<void> {
    await this.readQueue();
    await this.replay();
    await this.refresh();
  }

  /** Timers may run (again, after a dispose: React mounts twice in development). */
  resume(): void {
    this.replayer.resume();
  }

  dispose(): void {
    this.replayer.stop();
  }

  private keepRecords(list: readonly Prompt[]): void {
    for (const prompt of list) this.records.set(idKey(prompt.id), prompt);
    this.view.showRecords?.(new Map(this.records));
  }

  private show(): void {
    this.shown = applyChanges(this.server, this.queue);
    this.view.showCollections(this.shown);
  }

  private change(change: CollectionChange): void {
    if (!this.queueReadDone) this.earlyChanges.push(change);
    // The change on its way stays as it is, first: a newer one goes after it.
    const sending = this.sending;
    const rest = sending ? this.queue.filter((c) => c !== sending) : this.queue;
    const next = withChange(rest, change);
    this.setQueue(sending && rest.length < this.queue.length ? [sending, ...next] : next);
    this.show();
    void this.replay();
  }

  private setQueue(queue: CollectionChange[]): void {
    this.queue = queue;
    saveInBackground(PENDING_COLLECTIONS_KEY, changesText(queue));
  }

  /** The queue a previous run left; changes made before it was read come after it. */
  private readQueue(): Promise<void> {
    this.queueRead ??= storage
      .getItem(PENDING_COLLECTIONS_KEY)
      .then(
        (text) => {
          const saved = readChanges(text);
          if (saved.length > 0) {
            this.setQueue([...saved, ...this.earlyChanges].reduce(withChange, []));
            this.show();
          }
        },
        () => {
          // Unreadable: nothing to send.
        },
      )
      .finally(() => {
        this.queueReadDone = true;
        this.earlyChanges = [];
      });
    return this.queueRead;
  }

  /** Sends the queue in order; true when anything was sent. */
  private replay(): Promise<boolean> {
    return this.replayer.run();
  }

  private async sendQueue(): Promise<Pass> {
    await this.readQueue();
    let sent = false;
    while (this.queue.length > 0) {
      const change = this.queue[0];
      this.sending = change;
      try {
        await this.send(change);
      } catch (error) {
        logError("Failed to change collections", error);
        if (!isFinalRefusal(error)) return { sent, halted: true };
        // The server will never take it: dropped, with whatever waited on a collection it
        // never made; the next load shows the server's state.
        this.drop(change);
      } finally {
        this.sending = null;
      }
      sent = true;
    }
    return { sent, halted: false };
  }

  /** One write stating the wanted end, so that sending it twice is harmless. */
  private async send(change: CollectionChange): Promise<void> {
    switch (change.kind) {
      case "create":
        this.created(change, await this.createOnServer(change.name));
        return;
      case "rename":
        if (numericId(change.id)) await collectionsApi.rename(change.id, change.name);
        break;
      case "order":
        await collectionsApi.reorder(change.ids.filter(numericId));
        break;
      case "delete":
        if (numericId(change.id)) {
          await collectionsApi.remove(change.id).catch((error: unknown) => {
            // Already gone is what was asked.
            if (!(error instanceof ApiError && error.status === 404)) throw error;
          });
        }
        break;
      case "member":
        if (numericId(change.id)) {
          if (change.member) await collectionsApi.addPrompt(change.id, change.promptId);
          else await collectionsApi.removePrompt(change.id, change.promptId);
        }
        break;
    }
    this.settled(change);
  }

  /**
   * The server's id for a new collection. A name it already holds (an answer lost on the way, or
   * a collection of that name brought from another device) is that collection: the two merge.
   */
  private async createOnServer(name: string): Promise<number> {
    try {
      const answer = await collectionsApi.create(name);
      const id = (answer.data as Record<string, unknown> | undefined)?.id;
      if (typeof id !== "number") throw new TypeError("Invalid answer: no collection id");
      return id;
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 409)) throw error;
      const held = readCollections((await collectionsApi.getAll()).data) ?? [];
      const same = held.find((c) => c.name === name);
      if (same && numericId(same.id)) return same.id;
      throw error;
    }
  }

  /** The server made a collection of this device: later changes name the server's id. */
  private created(change: CollectionChange & { kind: "create" }, id: number): void {
    this.serverIds.set(String(change.id), id);
    const made: CollectionChange = { kind: "create", id, name: change.name };
    this.server = applyChange(this.server, made);
    if (this.loadsOut > 0) this.settledDuringLoads.push(made);
    const rest = this.queue.filter((c) => c !== change);
    this.setQueue(withServerId(rest, String(change.id), id));
    saveInBackground(COLLECTIONS_KEY, collectionsText(this.server));
    this.show();
  }

  /** The server took `change`: it leaves the queue and joins the server's state. */
  private settled(change: CollectionChange): void {
    this.server = applyChange(this.server, change);
    if (this.loadsOut > 0) this.settledDuringLoads.push(change);
    this.setQueue(this.queue.filter((c) => c !== change));
    saveInBackground(COLLECTIONS_KEY, collectionsText(this.server));
    this.show();
  }

  private drop(change: CollectionChange): void {
    // A collection the server never made takes its waiting changes with it.
    this.setQueue(
      change.kind === "create"
        ? withChange(this.queue, { kind: "delete", id: change.id })
        : this.queue.filter((c) => c !== change),
    );
    this.show();
  }
}
