/**
 * How a share ended: the message went to the share sheet ("shared"), the user closed the sheet
 * ("dismissed", no failure), or, where no sheet could be shown, the message was put on the
 * clipboard instead ("copied": the caller tells the user so). A share that could do neither
 * rejects.
 */
export type ShareOutcome = "shared" | "dismissed" | "copied";

/** What the user is told when the message went to the clipboard instead. */
export const SHARE_COPIED_MESSAGE = "Copied to clipboard \u2014 paste it anywhere";
