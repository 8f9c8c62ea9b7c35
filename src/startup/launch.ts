// Imported first by the entry module: the start-up requests are made, and the icon font's load
// begins, before the app's first frame is built.
import * as SystemSplash from "expo-splash-screen";

import { loadIconFonts } from "./iconFonts";
import { sendStartRequests } from "./startRequests";

sendStartRequests();
void loadIconFonts();
// The system's splash stays up until the app's own splash is drawn over the first screen, which
// is built in slices after a first, empty commit (the page's splash does the same in a browser).
void SystemSplash.preventAutoHideAsync().catch(() => {});
