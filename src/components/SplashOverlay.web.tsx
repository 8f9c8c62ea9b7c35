// In a browser the page draws the splash itself (public/index.html), so it shows from the page's
// first frame while the app's code is still on its way: that is the start the splash is timed
// from, as the app's start is elsewhere. The app takes the splash over where it stands, its
// entrance running on, so nothing changes on screen; it fades once held for 420 ms, and not
// before the app's first frame, drawn beneath it, is there to show.
import { useLayoutEffect, useState } from "react";
import { Easing } from "react-native";

import { SPLASH_FADE_MS, SPLASH_GROWN_SCALE, SPLASH_HOLD_MS } from "../theme/motion";

const STOPS = 32;

/** An easing as CSS: linear() through points of the same curve, one about every frame. */
function cssEasing(easing: (t: number) => number): string {
  const points = Array.from({ length: STOPS + 1 }, (_, i) => +easing(i / STOPS).toFixed(4));
  return `linear(${points.join(", ")})`;
}

// The timed animation's default curve, as on Android.
const FADE_EASING = cssEasing(Easing.inOut(Easing.ease));

/** When the page first drew its splash (its entrance's start), on the performance clock. */
function shownAt(splash: HTMLElement | null): number {
  const start = splash?.getAnimations({ subtree: true })[0]?.startTime;
  return typeof start === "number" ? start : performance.now();
}

/**
 * Holds the page's splash until 420 ms after it was first drawn, then fades and grows it over
 * 280 ms, removes it and calls `onFinish`. A page without one holds from the shell's first frame.
 */
export function SplashOverlay({ onFinish }: { onFinish: () => void }) {
  const [splash] = useState(() => document.getElementById("splash"));

  // Timed from the commit that puts the first frame under it, not from the later flush of the
  // screens' own effects.
  useLayoutEffect(() => {
    let fade: Animation | null = null;
    let ended: ReturnType<typeof setTimeout> | undefined;
    const hold = setTimeout(
      () => {
        const finish = () => {
          splash?.remove();
          onFinish();
        };
        if (!splash) {
          ended = setTimeout(finish, SPLASH_FADE_MS);
          return;
        }
        fade = splash.animate(
          [
            { opacity: 1, transform: "scale(1)" },
            { opacity: 0, transform: `scale(${SPLASH_GROWN_SCALE})` },
          ],
          { duration: SPLASH_FADE_MS, easing: FADE_EASING, fill: "forwards" },
        );
        fade.onfinish = finish;
      },
      Math.max(0, SPLASH_HOLD_MS - (performance.now() - shownAt(splash))),
    );
    return () => {
      clearTimeout(hold);
      clearTimeout(ended);
      // A shell shown again holds the splash afresh.
      fade?.cancel();
    };
    // The timer runs once per shell; a new onFinish identity must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return null;
}
