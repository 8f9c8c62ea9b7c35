import { Component, type ErrorInfo, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "../context/ThemeContext";
import { logError } from "../platform/log";
import { withPressFeedback } from "./pressFeedback";

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the part that failed in the log line. */
  name: string;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "Try again" so the children mount afresh instead of reusing broken state. */
  attempt: number;
}

/**
 * Catches a render error below it and shows a small panel in its place; the rest of the app
 * (the tab bar above all) keeps working. "Try again" mounts the children anew.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logError(`Render error in ${this.props.name}:`, { error, componentStack: info.componentStack });
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) return <ErrorPanel onRetry={this.retry} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function ErrorPanel({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View testID="error-boundary" style={[styles.panel, { backgroundColor: colors.background }]}>
      <Text style={styles.glyph}>⚠️</Text>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Something went wrong
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={withPressFeedback([styles.button, { backgroundColor: colors.primary }])}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  glyph: { fontSize: 40 },
  title: { fontSize: 18, fontWeight: "700", textAlign: "center" },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 12 },
  buttonText: { color: "#fff", fontSize: 15, fontWeight: "600" },
});
