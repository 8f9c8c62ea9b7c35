// Imported by the entry module right after the start-up requests: the icon font's download starts
// before the rest of the app's code runs.
import { loadIconFonts } from "./iconFonts";

void loadIconFonts();
