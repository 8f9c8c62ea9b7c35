// In a browser the page draws the splash itself (public/index.html), so it shows while the app's
// code is still on its way. The app takes that splash over where it stands, its entrance running
// on: nothing changes on screen. From here on it holds and fades as the overlay does elsewhere.
import { useEffect, useState } from "react";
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

/**
 * Holds the page's splash for 420 ms after the shell is first shown, then fades and grows it over
 * 280 ms, removes it and calls `onFinish`. A page without one simply finishes then.
 */
export function SplashOverlay({ onFinish }: { onFinish: () => void }) {
  const [splash] = useState(() => document.getElementById("splash"));

  useEffect(() => {
    let fade: Animation | null = null;
    let ended: ReturnType<typeof setTimeout> | undefined;
    const hold = setTimeout(() => {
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
    }, SPLASH_HOLD_MS);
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
