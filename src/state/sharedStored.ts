// A value kept under one storage key that another writer (a second tab of the same browser) may
// change as well. A write applies its changes to what is stored at that moment, never this
// side's copy over the other's; the other's writes are followed, with this side's changes that
// are not stored yet laid on top. No React.
import { storage, subscribeStorage } from "../platform/storage";

/** A change is applied to memory and again to the stored value: a pure function of the value. */
export type Change<T> = (value: T) => T;

export class SharedStoredValue<T> {
  /** This side's view: what is stored, with its own changes not stored yet applied on top. */
  value: T;
  /** Changes whose write failed: applied again, to what is stored then, by the next write. */
  private unsaved: Change<T>[] = [];
  private writing: Change<T>[] = [];
  private unwritten: Change<T>[] = [];
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly key: string,
    private readonly parse: (text: string | null) => T,
    private readonly format: (value: T) => string,
    initial: T,
    /** Another writer changed the value; `value` already holds the result. */
    private readonly onOutsideChange: (value: T) => void = () => {},
  ) {
    this.value = initial;
  }

  /** Applies `change` here at once and to the stored value in the background. */
  change(change: Change<T>): void {
    this.value = change(this.value);
    this.unwritten.push(change);
    this.flushing ??= this.flush().finally(() => {
      this.flushing = null;
    });
  }

  /** Resolves once every change made so far has been written (or has failed to be). */
  settled(): Promise<void> {
    return this.flushing ?? Promise.resolve();
  }

  /** Takes a stored text read by the caller, with this side's changes not stored yet on top. */
  adopt(text: string | null): void {
    this.value = this.onTop(this.parse(text), [...this.writing, ...this.unwritten]);
  }

  /** The value as stored now, other writers' changes included, with this side's on top. */
  async read(): Promise<T> {
    await this.settled();
    try {
      this.adopt(await storage.getItem(this.key));
    } catch {
      // Unreadable: memory is all there is.
    }
    return this.value;
  }

  /** Follows other writers until the returned function is called. */
  follow(): () => void {
    return subscribeStorage((key, text) => {
      if (key !== this.key) return;
      this.adopt(text);
      this.onOutsideChange(this.value);
    });
  }

  private onTop(stored: T, changes: Change<T>[]): T {
    return [...this.unsaved, ...changes].reduce((value, change) => change(value), stored);
  }

  private async flush(): Promise<void> {
    // Changes made while a write is out go together in the next one.
    while (this.unwritten.length > 0) {
      this.writing = this.unwritten;
      this.unwritten = [];
      try {
        const next = this.onTop(this.parse(await storage.getItem(this.key)), this.writing);
        await storage.setItem(this.key, this.format(next));
        this.unsaved = [];
      } catch {
        // Kept in memory; the next write tries them again.
        this.unsaved.push(...this.writing);
      }
      this.writing = [];
    }
  }
}
