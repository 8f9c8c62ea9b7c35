import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from "@react-navigation/stack";
import { useEffect, useMemo, type ReactNode } from "react";

import { ErrorBoundary } from "../components/ErrorBoundary";
import { useTheme } from "../state/ThemeContext";
import { BottomTabs } from "./BottomTabs";
import { InfoScreen, preloadLaterScreens, PromptDetailScreen } from "./laterScreens";
import type { RootStackParamList } from "./types";

const Stack = createStackNavigator<RootStackParamList>();

export const SLIDE_DURATION_MS = 240;

// No easing of its own: the timed animation's default curve applies.
const SLIDE: NonNullable<StackNavigationOptions["transitionSpec"]>["open"] = {
  animation: "timing",
  config: { duration: SLIDE_DURATION_MS },
};

/** A stacked screen's render error (or a script that could not load) stays on that card, under
 * a panel of its own, and Back still leads to the tabs beneath it. */
function stackedScreenLayout({
  children,
  route,
}: {
  children: ReactNode;
  route: { name: string };
}) {
  return <ErrorBoundary name={route.name}>{children}</ErrorBoundary>;
}

export function RootNavigator() {
  const { colors } = useTheme();
  const screenOptions = useMemo<StackNavigationOptions>(
    () => ({
      headerShown: false,
      // flex: 1 holds a card to the viewport on the web, where it would otherwise grow with its
      // content under the body's hidden overflow and its own scroll view could never scroll.
      cardStyle: { flex: 1, backgroundColor: colors.background },
      gestureEnabled: true,
      gestureDirection: "horizontal",
      cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
      transitionSpec: { open: SLIDE, close: SLIDE },
    }),
    [colors.background],
  );
  useEffect(preloadLaterScreens, []);
  return (
    <Stack.Navigator initialRouteName="MainTabs" screenOptions={screenOptions}>
      <Stack.Screen name="MainTabs" component={BottomTabs} />
      <Stack.Group screenLayout={stackedScreenLayout}>
        <Stack.Screen name="Info" component={InfoScreen} />
        <Stack.Screen name="PromptDetail" component={PromptDetailScreen} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
