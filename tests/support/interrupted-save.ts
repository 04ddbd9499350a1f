// A child process that opens a project and saves it, stopping at one step of the save
// (announced on standard output) so that the test can kill it there.
//   node interrupted-save.mjs <project path> <write|flush|rename|renamed|none>
import { FakeOwnership } from "../../src/controller/projects/testing/fake-ownership.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { createNodeProjectFileSystem, type ProjectFileSystem } from "../../src/controller/projects/project-file-system.js";
import { createProjectRequestTokens } from "../../src/controller/projects/project-request-tokens.js";
import { ProjectSessionService } from "../../src/controller/projects/project-session.js";

const [projectPath, stopAt] = process.argv.slice(2) as [string, string];
// Holds the save at its step until the test kills the process. A pending promise alone does not
// keep Node running: with nothing else to wait for, it ends the program (exit code 13) by itself,
// racing the kill. Reading standard input does; its end means the test is gone, so give up then.
const stop = async (step: string) => {
  if (step !== stopAt) return;
  process.stdin.on("end", () => process.exit(2)).resume();
  process.stdout.write(`at ${step}\n`);
  await new Promise(() => undefined);
};

const real = createNodeProjectFileSystem();
const files: ProjectFileSystem = {
  ...real,
  async createExclusive(path, mode) {
    const file = await real.createExclusive(path, mode);
    return {
      async write(data) {
        if (stopAt === "write") {
          await file.write(data.subarray(0, data.byteLength >> 1));
          await stop("write");
        }
        await file.write(data);
      },
      async sync() {
        await stop("flush");
        await file.sync();
      },
      close: () => file.close(),
    };
  },
  async rename(from, to) {
    await stop("rename");
    await real.rename(from, to);
    await stop("renamed");
  },
};

const logger = { error: () => undefined, errorObject: () => undefined, warnObject: () => undefined };
const service = new ProjectSessionService(() => undefined, {
  createOwnership: (onLost) => new FakeOwnership(onLost),
  tokens: createProjectRequestTokens(),
  files,
  logger,
});
const prepared = await service.prepare(1, projectPath);
if (prepared.status !== "ready") throw new Error("not ready");
await service.commit(1, prepared.session.sessionId);
const rows = Array.from({ length: 20_000 }, (_, i) => ({ rowId: String(i), values: { c1: i * 1.5, c2: `row ${i}` } }));
const content = await encodeProjectFile({ ...prepared.project, projectId: "new", rawData: rows });
await service.save(1, prepared.session.sessionId, content);
process.stdout.write("done\n");
