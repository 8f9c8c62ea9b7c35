// The console is built to static files that the backend serves at /admin/.
import { fileURLToPath } from "node:url";

import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/admin/",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The page's policy allows this server's own scripts only: no inline script or style.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
