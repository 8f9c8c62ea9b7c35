/*
 * Renders a chip in the four listed sizes and checks that its button's style, flattened to one
 * object, still lays icon and text in a vertically centred row.
 */
import { screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { renderWithProviders } from "../../test-utils/render";
import { Chip, type ChipSize } from "../Chip";

test.each<ChipSize>(["large", "medium", "small", "segment"])(
  "a %s chip sets its glyph and label on one line",
  (size) => {
    renderWithProviders(
      <Chip label="dragon" icon="pricetag-outline" size={size} onPress={() => {}} />,
    );
    const style = StyleSheet.flatten(screen.getByRole("button", { name: "dragon" }).props.style);
    expect(style).toMatchObject({ flexDirection: "row", alignItems: "center" });
  },
);
