import { useEffect } from "react";

// The browser's own focus ring is a hard dark rectangle that ignores the app's shapes. This one is
// drawn in the theme's accent and follows each element's rounded corners; where a control sits
// inside a rounded box (the search field in its bar, a scrolling text in its frame), the box
// carries the ring and the inner control none.
const CSS = `
:focus-visible { outline: 2px solid var(--focus-ring-color); outline-offset: 2px; }
[data-focus-ring="box"]:focus-within { outline: 2px solid var(--focus-ring-color); outline-offset: 2px; }
[data-focus-ring="box"] :focus, [data-focus-ring="box"] :focus-visible { outline: none; }
`;

/** Spread on a rounded box whose inner control takes focus: the ring goes around the box. */
export const RING_AROUND_BOX: object = { dataSet: { focusRing: "box" } };

/**
 * Spread on a scroll view with nothing focusable inside (a page of text): a tab stop of its own,
 * so the keyboard can scroll it, with the same ring as everything else.
 */
export const KEYBOARD_SCROLLABLE: object = { focusable: true };

function installStyle(): void {
  if (document.getElementById("focus-ring-style")) return;
  const style = document.createElement("style");
  style.id = "focus-ring-style";
  style.textContent = CSS;
  document.head.appendChild(style);
}

export function useFocusRing(color: string): void {
  useEffect(() => {
    installStyle();
    document.documentElement.style.setProperty("--focus-ring-color", color);
  }, [color]);
}
