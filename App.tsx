import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { AppShell } from "./src/AppShell";
import { ErrorBoundary } from "./src/components/ErrorBoundary";
import { ThemeProvider } from "./src/context/ThemeContext";

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <ThemeProvider>
        {/* The last catch: a fault outside any screen still ends on a panel, not a blank page. */}
        <ErrorBoundary name="App">
          <AppShell />
        </ErrorBoundary>
      </ThemeProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
