/*
 * Gives the tree below it a `showToast` function through context and draws a single toast over
 * that tree. Each call replaces the current message and restarts one sequence: slide and fade in,
 * hold, slide and fade out, unmount. Two timers kept in refs drive the later steps, `visible`
 * decides whether the box is mounted, and two animated values move and fade it without a render
 * per frame.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { Animated, StyleSheet, Text } from "react-native";

import { Icon } from "./Icon";
import { TOAST_MAX_WIDTH, useWideSides } from "../ui/appColumn";
import { useTopInset } from "../ui/safeArea";
import { COLORS } from "../theme/colors";
import type { GlyphName } from "../theme/glyphs";
import { DURATION, SPRING, USE_NATIVE_DRIVER } from "../theme/motion";
import { RADIUS } from "../theme/radius";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { useTheme } from "../state/ThemeContext";

// 50 points from the top, and never under a taller status bar or cut-out.
const BOX_TOP = 50;
/**
 * With a top inset of 40 the toast sits at 40 + 26 = 66; with 20 the sum is 46, so it stays at 50.
 */
const BELOW_STATUS_BAR = 26;

/**
 * `string & {}` admits other strings while editors still suggest the two literals; those others
 * get the info look.
 */
export type ToastType = "success" | "error" | (string & {});

export interface ToastAppearance {
  color: string;
  icon: GlyphName;
}

/**
 * Counted from the `showToast` call, so the entrance takes up part of it.
 */
export const TOAST_VISIBLE_MS = 2000;
/**
 * Counted from the start of the fade-out; a value below `FADE_MS` would unmount the box before it
 * has faded.
 */
export const TOAST_REMOVAL_MS = 250;
const HIDDEN_OFFSET = -100;
const FADE_MS = DURATION.fade;

export function toastAppearance(type: ToastType): ToastAppearance {
  if (type === "success") return { color: COLORS.toastSuccess, icon: "checkmark-circle" };
  if (type === "error") return { color: COLORS.toastError, icon: "alert-circle" };
  return { color: COLORS.toastInfo, icon: "information-circle" };
}

export interface ToastState {
  showToast: (message: string, type?: ToastType) => void;
}

const ToastContext = createContext<ToastState | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const top = Math.max(BOX_TOP, useTopInset() + BELOW_STATUS_BAR);
  const sides = useWideSides(TOAST_MAX_WIDTH, TOAST_SIDE);
  const [message, setMessage] = useState("");
  const [type, setType] = useState<ToastType>("success");
  const [visible, setVisible] = useState(false);
  // Made once by the lazy initialiser, so the same value lasts through every render and a running
  // animation keeps its target.
  const [translateY] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const removalTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimers = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    if (removalTimer.current) clearTimeout(removalTimer.current);
    hideTimer.current = null;
    removalTimer.current = null;
  }, []);

  // Returns `clearTimers` as the cleanup, so no timer fires after the provider unmounts.
  useEffect(() => clearTimers, [clearTimers]);

  const showToast = useCallback(
    (text: string, kind: ToastType = "success") => {
      // A previous toast's removal step must not cut this one short.
      clearTimers();
      setMessage(text);
      setType(kind);
      setVisible(true);
      // Starting an animation on a value stops the one already running on it, so a call during the
      // fade-out brings the box back from where it is.
      Animated.spring(translateY, {
        toValue: 0,
        ...SPRING.toast,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      // Without another call, hiding starts at 2000 ms and the box unmounts at 2000 + 250 = 2250
      // ms. A call at 2100 ms cancels the pending removal and starts the count again.
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        Animated.timing(translateY, {
          toValue: HIDDEN_OFFSET,
          duration: FADE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
        Animated.timing(opacity, {
          toValue: 0,
          duration: FADE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
        removalTimer.current = setTimeout(() => {
          removalTimer.current = null;
          setVisible(false);
        }, TOAST_REMOVAL_MS);
      }, TOAST_VISIBLE_MS);
    },
    [clearTimers, opacity, translateY],
  );

  // Keeps its identity while `showToast` does, so a toast coming or going does not re-render the
  // context's readers.
  const value = useMemo<ToastState>(() => ({ showToast }), [showToast]);
  const appearance = toastAppearance(type);

  return (
    <ToastContext.Provider value={value}>
      {children}
      {visible && (
        <Animated.View
          testID="toast"
          accessibilityLiveRegion="polite"
          style={[
            styles.box,
            {
              top,
              ...sides,
              backgroundColor: colors.card,
              borderColor: appearance.color,
              opacity,
              transform: [{ translateY }],
            },
          ]}
        >
          <Icon name={appearance.icon} size={22} color={appearance.color} />
          <Text style={[styles.message, { color: colors.text }]}>{message}</Text>
        </Animated.View>
      )}
    </ToastContext.Provider>
  );
}

export function useToast(): ToastState {
  // The context defaults to null, so a call outside the provider throws at once.
  const toast = useContext(ToastContext);
  if (!toast) throw new Error("useToast must be used inside ToastProvider");
  return toast;
}

/**
 * Read only when the provider renders, after the module has run, so declaring it below the
 * component works.
 */
const TOAST_SIDE = SPACE[5];

/**
 * The render spreads `sides` after `box`, so a left or right given there replaces the ones here.
 */
const styles = StyleSheet.create({
  box: {
    position: "absolute",
    left: TOAST_SIDE,
    right: TOAST_SIDE,
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[2.5],
    paddingVertical: SPACE[3],
    paddingHorizontal: SPACE[4],
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    zIndex: 1000,
    elevation: 10,
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    // The toast is feedback only: touches go to whatever lies beneath.
    pointerEvents: "none",
  },
  message: { flex: 1, fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
});
