// Encoding and publishing one recovery checkpoint of a 100,000-row x 20-column project, and
// decoding it back: time and peak memory of each step.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeRecoveryCheckpoint, encodeRecoveryCheckpoint } from "../src/controller/recovery/checkpoints/recovery-checkpoint-codec.js";
import { RecoveryCheckpointStorage } from "../src/controller/recovery/storage/recovery-checkpoint-storage.js";
import { inspectCheckpointFile, loadCheckpoint } from "../src/controller/recovery/worker/recovery-checkpoint-loader.js";
import { sampleMetadata, sampleProject } from "../src/controller/recovery/testing/recovery-fixtures.js";

const ROWS = 100_000;
const COLUMNS = 20;

let peak = 0;
/**
 * The timer fires only while the event loop is free, so a peak inside a long synchronous stretch
 * can pass unseen between two readings.
 */
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 5);

async function measure<T>(name: string, step: () => Promise<T>): Promise<T> {
  // The peak is shared by all steps and starts again here from the present size, so steps must run
  // one after another.
  peak = process.memoryUsage().rss;
  const base = peak;
  const start = performance.now();
  const result = await step();
  const ms = performance.now() - start;
  // Covers a step that was too short, or kept the thread too busy, for the timer to take a
  // reading.
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log(`${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   peak +${((peak - base) / 2 ** 20).toFixed(0)} MiB`);
  return result;
}

const project = sampleProject(ROWS, COLUMNS);
// Text and missing values as a real worksheet has them.
for (const row of project.rawData ?? []) {
  row.values.c3 = `label ${row.__rowId}`;
  // The id's first character is cut off before the number is read: one letter followed by 34 gives
  // 34 % 17 = 0, so c4 becomes null, while 35 keeps its value.
  if (Number(row.__rowId.slice(1)) % 17 === 0) row.values.c4 = null;
}
const folder = mkdtempSync(join(tmpdir(), "quorvex-recovery-bench-"));
try {
  const sessionId = randomUUID();
  const metadata = sampleMetadata({ recoverySessionId: sessionId });
  const storage = new RecoveryCheckpointStorage(join(folder, "Recovery"), inspectCheckpointFile);
  await storage.initialise();
  await storage.createSession({
    applicationInstanceId: randomUUID(),
    windowId: 1,
    pageContentsId: 1,
    rendererGeneration: 1,
    recoverySessionId: sessionId,
    createdAt: new Date().toISOString(),
  });
  const file = await measure("encode (100,000 x 20)", () => encodeRecoveryCheckpoint(project, metadata));
  // The size before compression is read from the file itself, as a big-endian 32-bit number in
  // bytes 10 to 13.
  console.log(`checkpoint size                    ${(file.byteLength / 2 ** 20).toFixed(1)} MiB (${(file.readUInt32BE(10) / 2 ** 20).toFixed(1)} MiB before gzip)`);
  await measure("publish into an empty session", () => storage.publish(sessionId, 1, file, () => undefined));
  // Encoded outside the timed step, with the sequence number the next publish call passes, so that
  // call's time holds publishing alone.
  const second = await encodeRecoveryCheckpoint(project, { ...metadata, sequence: 2 });
  await measure("publish beside one checkpoint", () => storage.publish(sessionId, 2, second, () => undefined));
  await measure("decode in memory", () => decodeRecoveryCheckpoint(file));
  await measure("load from disk (read + decode + check)", () => loadCheckpoint(join(folder, "Recovery", sessionId, "checkpoint-1.qrr")));
} finally {
  // A running interval would keep the process alive after the last step.
  clearInterval(sampler);
  rmSync(folder, { recursive: true, force: true });
}
