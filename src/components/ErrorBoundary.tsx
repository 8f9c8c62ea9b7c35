import { Component, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { logError } from "../platform/log";
import { ErrorState } from "./ErrorState";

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
    if (this.state.failed) {
      return <ErrorState failed="render" testID="error-boundary" onRetry={this.retry} />;
    }
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
