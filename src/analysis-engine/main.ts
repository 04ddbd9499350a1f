/*
 * Runs the engine process: it starts the engine on the standard streams with the command table,
 * logs the start and sets off the warm-up. Finished bulk work is reported to the idle collection,
 * which can ask the engine whether it is busy. Node's warnings become log entries, and uncaught
 * errors are logged before the process ends with code 1.
 */
import { startEngine, ENGINE_VERSION } from "./protocol/server.js";
import { commands } from "./commands.js";
import { warmUpAnalysis } from "./analysis/warm-up.js";
import { standardStreams } from "./protocol/standard-streams.js";
import { collectAfterBulkWork } from "./idle-collection.js";

/**
 * Both callbacks name `engine`, which is declared below: they must not run before startEngine has
 * returned, or reading the constant would throw.
 */
const collection = collectAfterBulkWork(
  () => engine.busy(),
  (error) => engine.log.log("warn", "garbage_collection_failed", { error: String(error) }),
);

const engine = startEngine(
  {
    ...standardStreams(),
    errorOutput: process.stderr,
    exit: (code) => {
      // Let standard error flush its last log line before leaving.
      process.stderr.write("", () => process.exit(code));
    },
  },
  commands,
  { onBulkWorkDone: () => collection.noteBulkWork() },
);

engine.log.log("info", "engine_started", { version: ENGINE_VERSION, node: process.versions.node });
warmUpAnalysis(
  () => engine.workReceived() > 0,
  (runs, error) =>
    error === undefined
      ? engine.log.log("info", "engine_warmed_up", { runs })
      : engine.log.log("warn", "engine_warm_up_failed", { runs, error: String(error) }),
);

// Node's own warnings would otherwise reach standard error as plain text (read as errors).
process.removeAllListeners("warning");
process.on("warning", (warning) => {
  engine.log.log("warn", "node_warning", { name: warning.name, message: warning.message });
});
process.on("uncaughtException", (error) => {
  engine.log.log("fatal", "uncaught_exception", { error: String(error), stack: error.stack });
  process.stderr.write("", () => process.exit(1));
});
process.on("unhandledRejection", (reason) => {
  engine.log.log("fatal", "unhandled_rejection", { error: String(reason) });
  process.stderr.write("", () => process.exit(1));
});
