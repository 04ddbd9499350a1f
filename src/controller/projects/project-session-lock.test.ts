// Two controllers' session services over the real lock program and one project file.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { hostname, tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { bundleEntry } from "../../../tests/support/bundle-entry.js";
import { encodeProjectFile } from "./project-file-codec.js";
import { type LockHelperProcess, ProjectOwnershipService } from "./project-ownership.js";
import { createProjectRequestTokens } from "./project-request-tokens.js";
import { ProjectSessionService, type SessionOwnershipLostEvent } from "./project-session.js";

const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), errorObject: vi.fn(), warnObject: vi.fn() };
let script = "";
let dir = "";
// The lock helper is bundled once for the file and then started by path as a separate process,
// hence the longer limit of 30 seconds.
beforeAll(async () => {
  script = await bundleEntry("src/project-lock/main.ts");
  dir = mkdtempSync(join(tmpdir(), "quorvex-two-controllers-"));
}, 30_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call gives a service its own tokens, ownership service and list of losses. The two
 * controllers therefore share no state in memory, and page id 1 can be used in both without
 * clashing.
 */
function controller() {
  const lost: SessionOwnershipLostEvent[] = [];
  const service = new ProjectSessionService((e) => lost.push(e), {
    tokens: createProjectRequestTokens(),
    logger,
    createOwnership: (onLost) =>
      new ProjectOwnershipService(onLost, {
        logger,
        // Runs the bundled script under the same Node executable as the test, with all three
        // standard streams piped.
        spawnHelper: () => spawn(process.execPath, [script], { stdio: ["pipe", "pipe", "pipe"] }) as unknown as LockHelperProcess,
      }),
  });
  return { service, lost };
}

describe("two controllers on one project", () => {
  it("offers the second a working copy naming the holder, and lets the holder save over the held file", async () => {
    const file = join(dir, "shared.qrx");
    const doc = { projectId: "p", columns: [], rawData: [], analysisHistory: [], metadata: { projectFormatVersion: 2 } };
    writeFileSync(file, await encodeProjectFile(doc));
    const first = controller();
    const second = controller();
    try {
      const prepared = await first.service.prepare(1, file);
      if (prepared.status !== "ready") throw new Error("not ready");
      const session = await first.service.commit(1, prepared.session.sessionId);

      // An occupied project is an ordinary result and not an error. The owner shown is the first
      // controller's user and computer, which here are the current ones.
      expect(await second.service.prepare(1, file)).toEqual({
        status: "occupied",
        owner: expect.objectContaining({ userName: userInfo().username, computerName: hostname() }),
      });
      // A copy never asks for ownership, so it opens while the first controller still holds the
      // file.
      expect(await second.service.prepare(1, file, "copy")).toMatchObject({ status: "ready", session: { access: "copy" } });

      const next = await encodeProjectFile({ ...doc, projectId: "p2" });
      await first.service.save(1, session.sessionId, next);
      // The second save passes only because the first stored the fingerprint of what it wrote;
      // with the fingerprint from opening it would end in a conflict.
      await first.service.save(1, session.sessionId, await encodeProjectFile({ ...doc, projectId: "p3" }));
      // The file now holds the "p3" content, so it must differ from the "p2" bytes.
      expect(readFileSync(file)).not.toEqual(next);
      expect(first.lost).toEqual([]);
    } finally {
      // Both services are disposed of even when an expectation above fails.
      first.service.dispose();
      second.service.dispose();
    }
  }, 20_000);
});
