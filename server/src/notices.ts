// Change notices to event streams: each notice the data layer hears (from this process, or on
// PostgreSQL from any instance) goes to every stream held here. After a lost connection nobody
// knows what was missed, so the streams hear that everything may have changed.
import { CHANGE_TYPES, EVERYTHING, type ChangeFeed } from "./data";
import type { StreamHub } from "./realtime";

export function forwardNotices(changes: ChangeFeed, streams: StreamHub): () => void {
  return changes.subscribe((notice) => {
    for (const type of notice === EVERYTHING ? CHANGE_TYPES : [notice]) streams.send({ type });
  });
}
