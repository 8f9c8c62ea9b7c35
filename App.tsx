import { startTransition, useEffect, useState } from "react";
import { StyleSheet } from "react-native";

import { AppShell } from "./src/AppShell";
import { ErrorBoundary } from "./src/components/ErrorBoundary";
import { GestureRoot } from "./src/components/GestureRoot";
import { ThemeProvider } from "./src/state/ThemeContext";

/**
 * The first screen is built as a transition: React builds it in slices that yield between them,
 * so the browser (or the JS thread on Android) can take input and paint while it is built, and
 * the splash shown by the page or the system stays until the whole first frame is ready.
 */
function useBuiltInSlices(): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => startTransition(() => setBuilt(true)), []);
  return built;
}

export default function App() {
  // Nothing is drawn until the whole first screen is: its first frame already holds the tab bar.
  if (!useBuiltInSlices()) return null;
  return (
    <GestureRoot style={styles.root}>
      <ThemeProvider>
        {/* The last catch: a fault outside any screen still ends on a panel, not a blank page. */}
        <ErrorBoundary name="App">
          <AppShell />
        </ErrorBoundary>
      </ThemeProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
