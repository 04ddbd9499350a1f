// Projects, metadata and temporary recovery roots for the recovery tests.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNewProject, type Project } from "../../../common/project-record.js";
import type { RecoveryCheckpointMetadata } from "../checkpoints/recovery-checkpoint-codec.js";

/** A project of `rows` x `columns` numbers, as a page would hold it. */
export function sampleProject(rows = 3, columns = 2): Project {
  const cols = Array.from({ length: columns }, (_, c) => ({
    columnId: `c${c}`,
    name: `V${c}`,
    originalName: `V${c}`,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  }));
  const rawData = Array.from({ length: rows }, (_, r) => ({
    __rowId: `r${r}`,
    values: Object.fromEntries(cols.map((col, c) => [col.columnId, r * columns + c + 0.5])),
  }));
  return createNewProject({ projectName: "Sample", columns: cols, rows: rawData });
}

export function sampleMetadata(overrides: Partial<RecoveryCheckpointMetadata> = {}): RecoveryCheckpointMetadata {
  return {
    recoverySessionId: randomUUID(),
    sequence: 1,
    capturedRevision: 1,
    capturedAt: "2026-01-01T10:00:00.000Z",
    applicationVersion: "3.7.0",
    projectFormatVersion: 2,
    originalFilePath: null,
    originalDisplayName: "Sample",
    accessAtCapture: "unsaved",
    ...overrides,
  };
}

/** A fresh temporary folder and its removal. */
export function temporaryFolder(prefix = "quorvex-recovery-"): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
