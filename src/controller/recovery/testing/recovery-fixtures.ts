// Projects, metadata and temporary recovery roots for the recovery tests.
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNewProject, type Project } from "../../../common/project-record.js";
import { encodeRecoveryCheckpoint, type RecoveryCheckpointMetadata } from "../checkpoints/recovery-checkpoint-codec.js";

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

/** A checkpoint file of a small project for one session. */
export async function checkpointFile(
  recoverySessionId: string,
  sequence: number,
  capturedRevision = sequence,
  project: unknown = sampleProject(),
): Promise<Buffer> {
  return encodeRecoveryCheckpoint(project, sampleMetadata({ recoverySessionId, sequence, capturedRevision }));
}

/** Writes a session directory under `root` with the given files; returns its id and path. */
export function sessionFolder(root: string, files: Record<string, string | Uint8Array>, id: string = randomUUID()): { id: string; dir: string } {
  const dir = join(root, id);
  mkdirSync(dir, { recursive: true });
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return { id, dir };
}

export const savedBoundary = (recoverySessionId: string, savedRevision: number) =>
  JSON.stringify({ version: 1, recoverySessionId, savedRevision, recordedAt: "2026-01-01T00:00:00.000Z" });

/** A checkpoint of another format version: a valid file whose format byte says 2. */
export function otherFormat(file: Buffer): Buffer {
  const copy = Buffer.from(file);
  copy[4] = 2;
  return copy;
}
