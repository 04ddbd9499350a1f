import { useEffect, useState } from "react";
import type { DataRow } from "../../common/project-record.js";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import {
  TransformPreviewRunner,
  currentPreview,
  type PreviewMember,
  type PreviewResult,
  type PreviewView,
} from "./transform-preview";

const logPreviewFailure = (logText: string, error: unknown) => rendererLogger.warn(logText, { error: serialiseError(error) });

/**
 * The background preview of one dialog (a hook): runs `member` over `rows` for `input` and
 * reports the result only while it belongs to the present input and rows.
 */
export function runTransformPreview<Input, State, Preview>(
  input: Input | null | undefined,
  rows: readonly DataRow[],
  member: PreviewMember<Input, State, Preview>,
): PreviewView<Preview> {
  const [result, setResult] = useState<PreviewResult<Input, Preview> | null>(null);
  const [runner] = useState(() => new TransformPreviewRunner<Input, State, Preview>(member, setResult, logPreviewFailure));
  useEffect(() => {
    runner.update(input, rows);
  }, [runner, input, rows]);
  useEffect(() => () => runner.dispose(), [runner]);
  return currentPreview(result, input, rows);
}
