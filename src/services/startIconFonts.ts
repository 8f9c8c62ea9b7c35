// Imported first by the entry module: the icon font's download starts before the app's code runs.
import { loadIconFonts } from "./iconFonts";

void loadIconFonts();
