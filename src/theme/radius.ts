// Corner radii: small controls, cards and boxes, pictures and dialogs, sheets. Rounded ends (chips,
// pills, thin bars) take `pill`, which any height halves.
export const RADIUS = {
  /** Buttons, fields, tags and small chips. */
  sm: 12,
  /** Cards and the boxes that group a page's content. */
  md: 16,
  /** The detail page's picture and the update dialog. */
  lg: 20,
  /** The sheets' top corners. */
  sheet: 24,
  pill: 999,
} as const;
