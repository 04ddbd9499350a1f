// The development build: pages from the Vite dev server (with hot reload), the Node programs
// bundled once, and the controller in development mode (debug logs, reload shortcut, no updates).
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "vite";

const built = spawnSync(process.execPath, ["scripts/build-node.mjs"], { stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);

const server = await createServer({ configFile: "vite.config.ts" });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
console.log(`pages served from ${url}`);

const controller = spawn(process.execPath, ["dist/controller/main.js", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, QUORVEX_DEVELOPMENT: "1", QUORVEX_DEV_SERVER_URL: url.replace(/\/$/, "") },
});
const stop = async (code) => {
  await server.close();
  process.exit(code ?? 0);
};
controller.on("exit", (code) => void stop(code));
process.on("SIGINT", () => controller.kill("SIGTERM"));
process.on("SIGTERM", () => controller.kill("SIGTERM"));
