// The favourites store without React: the server's list, the hearts, and the changes the
// server has not confirmed yet, kept on the device and sent again until it takes them.
import { ApiError, apiClient } from "../api/client";
import { analyticsApi, favoritesApi } from "../api/endpoints";
import { reportSkipped } from "../api/readers";
import {
  idKey,
  mapPrompt,
  readRecords,
  sameId,
  type Prompt,
  type PromptId,
  type SkippedRecords,
} from "../api/records";
import { logError } from "../platform/log";
import { storage } from "../platform/storage";
import {
  FAVORITE_IDS_KEY,
  PENDING_FAVORITES_KEY,
  applyWishes,
  holdsId,
  latestWishes,
  readSavedIds,
  readWishes,
  sameIds,
  savedIdsText,
  unionIds,
  wishFor,
  wishesText,
  withWish,
  withoutWish,
  type FavoriteWish,
} from "./favoritesLogic";
import { readListAnswer } from "../api/listAnswers";
import { Replayer, type Pass } from "./replayer";
import { SharedStoredValue } from "./sharedStored";

export const FAVORITES_LIMIT = 100;
/** Queued changes sent at once at most: a long queue never turns into a burst. */
export const REPLAY_IN_FLIGHT = 4;

/**
 * Sends the first load's list request at start, ahead of the store (ApiClient.sendAhead), when no
 * changes from a previous run wait: those must reach the server before its list is taken.
 */
export async function sendFavoritesAhead(): Promise<void> {
  try {
    if (readWishes(await storage.getItem(PENDING_FAVORITES_KEY)).length > 0) return;
  } catch {
    return;
  }
  apiClient.sendAhead(() => favoritesApi.getAll({ limit: FAVORITES_LIMIT }));
}

/** Where the store shows its values (React state setters in the app). */
export interface FavoritesView {
  showIds(ids: PromptId[]): void;
  showFavorites(list: Prompt[]): void;
  showLoading(on: boolean): void;
  /** The last load's failure text, or null once a load succeeds. */
  showError?(text: string | null): void;
}

/** A refusal that asking again will not change (a prompt that is gone, a malformed id). */
function isFinalRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.status !== 429
  );
}

/** The write that states the wanted state: sending it twice, or after another tab's, is harmless. */
function sendWish(wish: FavoriteWish): Promise<unknown> {
  return wish.favorite ? favoritesApi.add(wish.id) : favoritesApi.remove(wish.id);
}

function sendFavoriteEvent(promptId: PromptId): void {
  analyticsApi.recordEvent("prompt_favorite", { prompt_id: promptId }).catch(() => {});
}

export class FavoritesSync {
  private ids: PromptId[] = [];
  private favorites: Prompt[] = [];
  /**
   * Wishes the server has not had, one per prompt, kept under PENDING_FAVORITES_KEY and shared
   * with the app's other tabs: another tab's wishes are sent too, and never written over.
   */
  private readonly pending = new SharedStoredValue<FavoriteWish[]>(
    PENDING_FAVORITES_KEY,
    readWishes,
    wishesText,
    [],
    (queue) => this.setIds(applyWishes(this.ids, queue)),
  );
  /** The saved copy of the hearts, shared the same way; another tab's hearts are followed. */
  private readonly saved = new SharedStoredValue<PromptId[]>(
    FAVORITE_IDS_KEY,
    (text) => readSavedIds(text) ?? [],
    savedIdsText,
    [],
    (ids) => this.setIds(applyWishes(ids, this.unconfirmed())),
  );
  private unfollow: (() => void)[] = [];
  private queueRead: Promise<void> | null = null;
  private queueReadDone = false;
  /** Prompts tapped before the saved queue was read: their older saved wishes are stale. */
  private readonly tappedEarly = new Set<string>();
  /** Toggles on their way to the server. */
  private readonly inFlight = new Map<string, FavoriteWish>();
  /** Their requests: a load waits for them, so the list it takes already holds their changes. */
  private readonly inFlightRequests = new Set<Promise<unknown>>();
  /** Changes settled while a load was out: its answer may predate them. */
  private loadsOut = 0;
  private readonly settledDuringLoads = new Map<string, FavoriteWish>();
  /** Once the queue is through after a retry, the server's list is taken. */
  private readonly replayer = new Replayer(
    () => this.sendQueue(),
    (sent) => {
      if (sent && this.queue.length === 0) void this.refresh();
    },
  );

  constructor(private readonly view: FavoritesView) {}

  private get queue(): FavoriteWish[] {
    return this.pending.value;
  }

  isHeld(promptId: PromptId): boolean {
    return holdsId(this.ids, promptId);
  }

  /** Sends what is queued, then takes the server's list (or falls back to the saved ids). */
  async refresh(): Promise<void> {
    this.view.showLoading(true);
    this.loadsOut += 1;
    try {
      // Changes made offline, and toggles on their way, reach the server before its list is
      // taken: a heart just set then shows in the list.
      await this.replay();
      await Promise.allSettled([...this.inFlightRequests]);
      const answer = await favoritesApi.getAll({ limit: FAVORITES_LIMIT });
      let skipped: SkippedRecords | null = null;
      // Nothing readable in a list that holds something is a failed load, not an empty list.
      const list = readListAnswer(answer, (data) =>
        readRecords(data, mapPrompt, (s) => {
          skipped = s;
          reportSkipped("favourite record(s)")(s);
        }),
      );
      // Another tab's queued changes count as well as this one's.
      await this.readStoredQueue();
      const wishes = this.unconfirmed();
      const serverIds = list.map((p) => p.id);
      if (skipped === null) {
        // A whole, readable list: it becomes the saved copy. A save that fails loses nothing the
        // server does not hold: the load still counts.
        const ids = applyWishes(serverIds, wishes);
        this.saved.change(() => ids);
        this.setIds(ids);
      } else {
        // Some records could not be read: their hearts keep what the saved copy says, and the
        // saved copy stays as it is.
        const saved = await this.saved.read();
        this.setIds(applyWishes(unionIds(serverIds, saved), wishes));
      }
      this.setFavorites(list.filter((p) => wishFor(wishes, p.id)?.favorite !== false));
      this.view.showError?.(null);
    } catch (error) {
      logError("Failed to load favorites from API", error);
      this.view.showError?.(
        error instanceof Error && error.message ? error.message : "Failed to load favorites",
      );
      const saved = await this.saved.read();
      this.setIds(applyWishes(saved, this.unconfirmed()));
    } finally {
      this.loadsOut -= 1;
      if (this.loadsOut === 0) this.settledDuringLoads.clear();
      this.view.showLoading(false);
    }
  }

  /** Flips the heart at once, then settles on the server's answer. */
  async toggle(promptId: PromptId): Promise<void> {
    const key = idKey(promptId);
    if (!this.queueReadDone) this.tappedEarly.add(key);
    const wish: FavoriteWish = { id: promptId, favorite: !this.isHeld(promptId) };
    // The heart answers the tap at once; the list of favourites waits for the server.
    this.showWish(wish);
    if (this.inFlight.has(key) || wishFor(this.queue, promptId)) {
      // A change of this prompt is still unconfirmed: the newest wish waits behind it.
      this.queueWish(wish);
      if (!this.inFlight.has(key)) void this.replay();
      return;
    }

    this.inFlight.set(key, wish);
    try {
      // What the tap means, never a flip: a heart this tab shows empty while the server (or
      // another tab) already holds the favourite stays a favourite.
      const request = sendWish(wish);
      this.inFlightRequests.add(request);
      await request.finally(() => this.inFlightRequests.delete(request));
    } catch (error) {
      this.inFlight.delete(key);
      logError("Failed to toggle favorite", error);
      // The heart keeps the flip, and the server gets it once it can be reached (unless a later
      // tap queued a newer wish already, or the server will never take this one).
      if (!wishFor(this.queue, promptId) && !isFinalRefusal(error)) {
        this.queueWish(wish);
        // Queued for the server: the list shows the wish meanwhile.
        this.apply(wish);
      }
      if (wishFor(this.queue, promptId)) this.replayer.retryLater();
      return;
    }
    this.inFlight.delete(key);
    if (wish.favorite) sendFavoriteEvent(promptId);
    if (wishFor(this.queue, promptId)) {
      // Tapped again meanwhile: that newer wish goes out now.
      void this.replay();
      return;
    }
    this.settle(wish);
    // The server answers again: send whatever waited for it.
    if (this.queue.length > 0) void this.replay();
  }

  /** The device is back online: send what changed meanwhile, then take the server's list. */
  async cameOnline(): Promise<void> {
    await this.readQueue();
    await this.readStoredQueue();
    if (this.queue.length === 0) return;
    if (await this.replay()) await this.refresh();
  }

  /** Timers may run (again, after a dispose: React mounts twice in development). */
  resume(): void {
    this.replayer.resume();
    if (this.unfollow.length === 0) this.unfollow = [this.pending.follow(), this.saved.follow()];
  }

  dispose(): void {
    this.replayer.stop();
    for (const stop of this.unfollow) stop();
    this.unfollow = [];
  }

  private setIds(ids: PromptId[]): void {
    // Same ids, same list: `isFavorite` keeps its identity and the cards do not redraw.
    if (sameIds(this.ids, ids)) return;
    this.ids = ids;
    this.view.showIds(ids);
  }

  private setFavorites(list: Prompt[]): void {
    this.favorites = list;
    this.view.showFavorites(list);
  }

  /** Shows a change on the hearts and keeps it in the saved copy. */
  private showWish(wish: FavoriteWish): void {
    this.setIds(applyWishes(this.ids, [wish]));
    this.saved.change((ids) => applyWishes(ids, [wish]));
  }

  private queueWish(wish: FavoriteWish): void {
    this.pending.change((queue) => withWish(queue, wish));
  }

  /** Takes the stored queue over (another tab's wishes too), this tab's unsaved ones on top. */
  private async readStoredQueue(): Promise<void> {
    await this.pending.read();
  }

  /** Shows a change on the hearts and, for a removal, in the list of favourites. */
  private apply(wish: FavoriteWish): void {
    this.showWish(wish);
    if (!wish.favorite && this.favorites.some((p) => sameId(p.id, wish.id))) {
      this.setFavorites(this.favorites.filter((p) => !sameId(p.id, wish.id)));
    }
  }

  private settle(wish: FavoriteWish): void {
    if (this.loadsOut > 0) this.settledDuringLoads.set(idKey(wish.id), wish);
    this.apply(wish);
  }

  /** What the user asked for that a server answer may not show yet. */
  private unconfirmed(): FavoriteWish[] {
    return latestWishes(this.settledDuringLoads.values(), this.queue, this.inFlight.values());
  }

  /** The queue a previous run left; wishes made before it was read come after it. */
  private readQueue(): Promise<void> {
    this.queueRead ??= storage
      .getItem(PENDING_FAVORITES_KEY)
      .then(
        (text) => {
          const early = this.queue;
          const tapped = new Set(this.tappedEarly);
          this.pending.adopt(text);
          // A saved wish for a prompt tapped since is older than that tap: the tap wins.
          const stale = (wish: FavoriteWish) => tapped.has(idKey(wish.id)) && !early.includes(wish);
          if (this.queue.some(stale)) {
            this.pending.change((queue) =>
              latestWishes(
                queue.filter((w) => !stale(w)),
                early,
              ),
            );
          }
        },
        () => {
          // Unreadable: nothing to send.
        },
      )
      .finally(() => {
        this.queueReadDone = true;
        this.tappedEarly.clear();
      });
    return this.queueRead;
  }

  /**
   * One request per queued prompt stating the wanted state, so sending it twice is harmless.
   * Stops at the first failure that may pass and asks again later. True when anything was sent.
   */
  private replay(): Promise<boolean> {
    return this.replayer.run();
  }

  private async sendQueue(): Promise<Pass> {
    await this.readQueue();
    await this.readStoredQueue();
    // A toggle of a prompt on its way sends its wish itself once answered, if still needed.
    const wishes = this.queue.filter((wish) => !this.inFlight.has(idKey(wish.id)));
    let next = 0;
    let sent = false;
    let halted = false;
    // In queue order, a few at a time; a replay sends no analytics: the tap was long ago.
    const sender = async () => {
      while (!halted && next < wishes.length) {
        const wish = wishes[next];
        next += 1;
        try {
          await sendWish(wish);
        } catch (error) {
          logError("Failed to toggle favorite", error);
          if (!isFinalRefusal(error)) {
            halted = true;
            return;
          }
          // The server will never take it: dropped; the next load shows the server's state.
        }
        sent = true;
        this.pending.change((queue) => withoutWish(queue, wish.id, wish.favorite));
      }
    };
    await Promise.all(Array.from({ length: Math.min(REPLAY_IN_FLIGHT, wishes.length) }, sender));
    return { sent, halted };
  }
}
