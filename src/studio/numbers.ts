/** Shortest decimal form of a number: "250", "0", "3.5" (never "-0"). */
export function formatNumber(value: number): string {
  if (Object.is(value, -0)) return "0";
  return String(value);
}
