import type { CommandHandler, CommandTable } from "./protocol/types.js";
import { ping } from "./protocol/ping.js";
import { runAnalysisCommand } from "./analysis/command.js";
import { runModelExplorer } from "./explorer/run.js";

// The engine's commands. Each command module is imported here and listed once below.
const entries: Array<[string, CommandHandler]> = [
  ["ping", ping],
  ["run_analysis", runAnalysisCommand],
  ["run_model_explorer", runModelExplorer],
];

export const commands: CommandTable = new Map(entries);
