/// <reference types="node" />
import { ROW_LIST_KEYS } from "../../common/columnar-data.js";
import type { CommandHandler } from "../protocol/types.js";
import { readAnalysisPayload } from "./payload.js";
import { runAnalysis } from "./run-analysis.js";
import type { AnalysisResult } from "./result-types.js";

export const runAnalysisCommand: CommandHandler = (context) => {
  const request = readAnalysisPayload(context.payload);
  const result = runAnalysis(request);
  return request.binaryRowLists ? withBinaryRowLists(result) : result;
};

/** The result with each model's per-row lists as binary doubles (null as NaN). */
function withBinaryRowLists(result: AnalysisResult): unknown {
  return {
    ...result,
    models: result.models.map((model) => {
      const out: Record<string, unknown> = { ...model };
      for (const key of ROW_LIST_KEYS) {
        const values = Float64Array.from(model[key], (v) => v ?? Number.NaN);
        out[key] = { f64: Buffer.from(values.buffer, values.byteOffset, values.byteLength).toString("base64") };
      }
      return out;
    }),
  };
}
