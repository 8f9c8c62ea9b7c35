import { StyleSheet } from "react-native";

import { AppShell } from "./src/AppShell";
import { ErrorBoundary } from "./src/components/ErrorBoundary";
import { GestureRoot } from "./src/components/GestureRoot";
import { ThemeProvider } from "./src/state/ThemeContext";

export default function App() {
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
