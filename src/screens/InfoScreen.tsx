/*
 * Shows one information page picked by the route's type: a round badge with the page's glyph, then
 * the body text, under a header that repeats the title. The body is cut around the support
 * address, so that the address alone can be a pressable link inside the running text. A press
 * tries the mail link first and falls back to copying the address with a toast.
 */
import { useRoute, type RouteProp } from "@react-navigation/native";
import { StyleSheet, Text, View } from "react-native";

import { BackHeader } from "../components/BackHeader";
import { Icon } from "../components/Icon";
import { Screen } from "../components/Screen";
import { useTheme } from "../state/ThemeContext";
import { useToast } from "../components/Toast";
import { useScreenTitle } from "./documentTitle";
import type { RootStackParamList } from "../navigation/types";
import { openUrl } from "../platform/openUrl";
import { COLORS } from "../theme/colors";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT } from "../theme/typography";
import { copyWithToast } from "../components/copyWithToast";
import { getInfoPage, splitAtSupportEmail, SUPPORT_MAIL_LINK } from "./infoContent";

export const EMAIL_COPIED_MESSAGE = "E-mail address copied";

/**
 * Width and height of the badge. Half of it, 55, is the corner radius that turns the square into a
 * circle, and the 56-wide glyph leaves 27 free on either side.
 */
const BADGE = 110;

export function InfoScreen() {
  const { colors } = useTheme();
  const route = useRoute<RouteProp<RootStackParamList, "Info">>();
  const { showToast } = useToast();
  // The route may arrive without params; getInfoPage is then called with undefined and still has
  // to give a page, since its title and body are read straight away.
  const page = getInfoPage(route.params?.type);
  useScreenTitle(page.title);
  // The parts are drawn in this order, so together they must read as the whole body. An empty
  // middle part means no link is drawn, and openMail then has nothing to call it.
  const [before, email, after] = splitAtSupportEmail(page.body);
  // Where no mail app takes the link, the address goes on the clipboard instead.
  const openMail = () =>
    void openUrl(SUPPORT_MAIL_LINK).catch(() =>
      copyWithToast(email, EMAIL_COPIED_MESSAGE, showToast),
    );

  return (
    <Screen
      scroll
      keyboardScrollable
      header={<BackHeader title={page.title} sideWidth={32} />}
      contentStyle={styles.body}
      endSpace={SPACE[10]}
    >
      <View style={[styles.badge, { backgroundColor: colors.card }]}>
        <Icon
          testID={`info-glyph-${page.icon}`}
          name={page.icon}
          size={56}
          color={colors.primary}
        />
      </View>
      <Text style={[styles.text, { color: colors.text }]}>
        {before}
        {email !== "" && (
          <Text
            accessibilityRole="link"
            accessibilityHint="Opens your mail app"
            onPress={openMail}
            style={[styles.link, { color: colors.primary }]}
          >
            {email}
          </Text>
        )}
        {after}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: "center", paddingHorizontal: SPACE[6], paddingTop: SPACE[8] },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: SPACE[7],
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  text: { fontSize: FONT_SIZE.xl, lineHeight: LINE_HEIGHT.xl },
  link: { textDecorationLine: "underline" },
});
