// Imported first by the entry module: the start-up requests are made, and the icon font's load
// begins, before the app's first frame is built.
import { loadIconFonts } from "./iconFonts";
import { sendStartRequests } from "./startRequests";

sendStartRequests();
void loadIconFonts();
