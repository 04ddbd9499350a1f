/*
 * Reads and checks the payload first, so a refused request throws before analysis starts.
 */
import type { CommandHandler } from "../protocol/types.js";
import { readAnalysisPayload } from "./payload.js";
import { runAnalysis } from "./run-analysis.js";

export const runAnalysisCommand: CommandHandler = (context) => runAnalysis(readAnalysisPayload(context.payload, context.frame));
