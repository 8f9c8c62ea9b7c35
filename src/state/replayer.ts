// How a queue of changes kept for the server is sent: one run at a time (a call during a run asks
// for one more pass once it ends), and after a pass stopped at a failure that may pass, again
// after a growing pause, until a run gets through. No React.
import { reconnectDelay } from "../platform/reconnect";

/** What one pass over the queue did. */
export interface Pass {
  /** Anything reached the server (or was refused for good, and so left the queue). */
  sent: boolean;
  /** It stopped at a failure that may pass: the rest waits for the next try. */
  halted: boolean;
}

export class Replayer {
  private running: Promise<boolean> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private stopped = false;

  constructor(
    private readonly pass: () => Promise<Pass>,
    /** After a run the retry timer started; `sent` as `run` answers it. */
    private readonly afterRetry: (sent: boolean) => void,
  ) {}

  /** Sends the queue now, or once the run under way ends; true when anything was sent. */
  run(): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.clearTimer();
    this.running = this.passes().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Tries again after the next pause of the growing series, unless a try is already due. */
  retryLater(): void {
    if (this.stopped || this.timer) return;
    const delay = reconnectDelay(this.attempt);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run().then((sent) => {
        if (!this.stopped) this.afterRetry(sent);
      });
    }, delay);
  }

  /** Retries may be timed (again, after a stop: React mounts twice in development). */
  resume(): void {
    this.stopped = false;
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private async passes(): Promise<boolean> {
    let sent = false;
    do {
      this.again = false;
      const pass = await this.pass();
      sent ||= pass.sent;
      if (pass.halted) {
        this.retryLater();
        return sent;
      }
    } while (this.again);
    this.attempt = 0;
    return sent;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
