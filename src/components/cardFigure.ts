// The figure on a card's picture: how often the prompt was copied, written short.

const STEPS = [
  { size: 1e9, unit: "B" },
  { size: 1e6, unit: "M" },
  { size: 1e3, unit: "k" },
] as const;

/**
 * "37", "1.2k", "12k", "3.4M": one decimal below ten of a unit, none above. Rounded down, so a
 * figure never claims more copies than there were; `rounded` says whether digits were cut off.
 */
export function compactCount(count: number): { text: string; rounded: boolean } {
  const step = STEPS.find(({ size }) => count >= size);
  if (!step) return { text: String(count), rounded: false };
  // Whole numbers of tenths below ten units, of units above: no floating-point rounding.
  const part = count < 10 * step.size ? step.size / 10 : step.size;
  const parts = Math.floor(count / part);
  const shown = part === step.size ? String(parts) : String(parts / 10);
  return { text: `${shown}${step.unit}`, rounded: parts * part !== count };
}
