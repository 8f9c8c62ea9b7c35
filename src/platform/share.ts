import { Share } from "react-native";

import type { ShareOutcome } from "./shareOutcome";

export { SHARE_COPIED_MESSAGE, type ShareOutcome } from "./shareOutcome";

/** Opens the system share sheet with a message; rejects when the sheet cannot be shown. */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  // Android reports every sheet as shared; only iOS tells a dismissal apart.
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
}
