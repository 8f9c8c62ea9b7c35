import type { TextProps } from "react-native";

// The title of a screen: a header for TalkBack, and the page's level-one heading on the web
// (react-native-web writes role="heading", whose level is 2 unless aria-level says otherwise;
// React Native's types do not list aria-level).
export const PAGE_HEADING: TextProps = {
  accessibilityRole: "header",
  ...({ "aria-level": 1 } as object),
};
