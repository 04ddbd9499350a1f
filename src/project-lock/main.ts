// The project-lock program: holds the editing lock of one project while standard input is open.
import { runLockProgram } from "./lock-program.js";

const stop = new AbortController();
process.stdout.on("error", () => undefined);
process.stdin.on("error", () => stop.abort());
// A polite termination releases the lock as closing standard input does.
for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => stop.abort());

runLockProgram({ input: process.stdin, write: (line) => void process.stdout.write(line), signal: stop.signal }).then(
  () => process.exit(0),
  () => process.exit(1),
);
