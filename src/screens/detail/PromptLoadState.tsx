/*
 * Draws the detail page's frame around either a spinner or a failure message, depending on the
 * state it is given. It starts no request itself: the state comes from the caller, and pressing
 * Try Again goes back out through onRetry. The same heading names the screen and, after a failure,
 * stands as the alert text.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { BackHeader } from "../../components/BackHeader";
import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { Screen } from "../../components/Screen";
import { useTheme } from "../../state/ThemeContext";
import { useScreenTitle } from "../documentTitle";
import { COLORS } from "../../theme/colors";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";
import type { PromptByIdState } from "./usePromptById";

const DETAIL_TITLE = "Prompt Details";
const NOT_FOUND_TITLE = "Prompt not found";
const LOAD_FAILED_TITLE = "Could not load this prompt";
/**
 * Goes with failures that another try may cure; a prompt that was not found gets neither this text
 * nor the button.
 */
export const LOAD_FAILED_DETAIL = "Please try again in a moment.";

/** The detail page while its prompt is on the way from the server, or when it could not come. */
export function PromptLoadState({
  state,
  onRetry,
}: {
  /**
   * Just the error status is told apart. Idle, and even ready, would draw the spinner, so the
   * caller has to switch to the prompt's own page once it is ready.
   */
  state: PromptByIdState;
  onRetry: () => void;
}) {
  const { colors } = useTheme();
  // TypeScript narrows state through this constant, which is what lets the next line read
  // state.notFound. Reassigning state would end that.
  const failed = state.status === "error";
  const heading = failed ? (state.notFound ? NOT_FOUND_TITLE : LOAD_FAILED_TITLE) : DETAIL_TITLE;
  // Called before the return on every render, so the screen's title moves from "Prompt Details"
  // to, say, "Prompt not found" when the state changes, while the header bar keeps its fixed
  // title.
  useScreenTitle(heading);
  return (
    <Screen header={<BackHeader title={DETAIL_TITLE} sideWidth={72} />}>
      <View style={styles.body}>
        {state.status === "error" ? (
          <>
            <Icon
              name={state.notFound ? "search-outline" : "cloud-offline-outline"}
              size={48}
              color={colors.textSecondary}
            />
            <Text accessibilityRole="alert" style={[styles.title, { color: colors.text }]}>
              {heading}
            </Text>
            {!state.notFound && (
              <>
                <Text style={[styles.detail, { color: colors.textSecondary }]}>
                  {LOAD_FAILED_DETAIL}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={onRetry}
                  style={withPressFeedback([styles.retry, { backgroundColor: colors.primaryFill }])}
                >
                  <Text style={styles.retryText}>Try Again</Text>
                </Pressable>
              </>
            )}
          </>
        ) : (
          <>
            <ActivityIndicator
              size="large"
              color={colors.primary}
              accessibilityLabel="Loading prompt"
            />
            <Text style={[styles.detail, { color: colors.textSecondary }]}>Loading prompt…</Text>
          </>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[3],
    padding: SPACE[8],
  },
  title: { fontSize: FONT_SIZE._2xl, fontWeight: WEIGHT.bold, textAlign: "center" },
  detail: { fontSize: FONT_SIZE.base, textAlign: "center" },
  retry: {
    marginTop: SPACE[2],
    paddingHorizontal: SPACE[6],
    paddingVertical: SPACE[3],
    borderRadius: RADIUS.sm,
  },
  retryText: { color: COLORS.onPrimary, fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.bold },
});
