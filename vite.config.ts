import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const root = fileURLToPath(new URL("./src/renderer", import.meta.url));

// Pages: index.html serves the main and graph windows (told apart by the hash), splash.html the splash.
export default defineConfig({
  root,
  base: "./",
  plugins: [react()],
  build: {
    outDir: resolve(root, "../../dist/renderer"),
    emptyOutDir: true,
    sourcemap: true,
    target: "chrome120",
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: {
        index: resolve(root, "index.html"),
        splash: resolve(root, "splash.html"),
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
});
