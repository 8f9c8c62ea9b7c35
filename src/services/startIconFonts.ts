// Imported by the entry module right after the start-up requests: the icon font's download starts
// while the rest of the app's code is still being read.
import { loadIconFonts } from "./iconFonts";

void loadIconFonts();
