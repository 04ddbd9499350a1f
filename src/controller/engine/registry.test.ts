import { describe, expect, it, vi } from "vitest";
import { EngineClient } from "./engine-client.js";
import { EngineRegistry } from "./registry.js";
import { recordingLogger } from "./testing/test-support.js";

function registry() {
  const made: EngineClient[] = [];
  const reg = new EngineRegistry((baseDir, ownerId, role) => {
    const client = new EngineClient(baseDir, ownerId, role, { logger: recordingLogger().logger });
    vi.spyOn(client, "stop");
    made.push(client);
    return client;
  });
  return { reg, made };
}

describe("engine registry", () => {
  it("resolves a linked splash page to its main page's clients until the main page stops", () => {
    const { reg } = registry();
    reg.linkPageToPythonWorker(2, 1);
    const analysis = reg.createPythonWorkerForPage(1, "/base");
    expect(reg.createPythonWorkerForPage(1, "/base")).toBe(analysis);
    expect(reg.createPythonWorkerForPage(2, "/base")).toBe(analysis);
    const explorer = reg.createExplorerWorkerForSender({ pageId: 2 }, "/base");
    expect(explorer.ownerId).toBe(1);
    expect(explorer.workerRole).toBe("explorer");
    expect(reg.getPythonWorkerForSender({ pageId: 2 })).toBe(analysis);
    expect(reg.getExplorerWorkerForSender({ pageId: 1 })).toBe(explorer);

    reg.stopPythonWorkerForPage(1);
    expect(analysis.stop).toHaveBeenCalledOnce();
    expect(explorer.stop).toHaveBeenCalledOnce();
    expect(reg.getPythonWorkerForSender({ pageId: 2 })).toBeNull();
    expect(reg.getExplorerWorkerForSender({ pageId: 2 })).toBeNull();
    expect(reg.hasWorkerFor(2)).toBe(false);
  });

  it("follows one level of links only, and unlinks", () => {
    const { reg } = registry();
    reg.linkPageToPythonWorker(3, 2);
    reg.linkPageToPythonWorker(2, 1);
    const ofTwo = reg.createPythonWorkerForPage(3, "/base");
    expect(ofTwo.ownerId).toBe(2);
    reg.unlinkPageFromPythonWorker(3);
    expect(reg.getPythonWorkerForPage(3)).toBeNull();
  });

  it("removes the links of a page without clients and stops nothing", () => {
    const { reg, made } = registry();
    reg.linkPageToPythonWorker(5, 4);
    reg.stopPythonWorkerForPage(5);
    expect(reg.hasWorkerFor(5)).toBe(false);
    expect(made).toHaveLength(0);
  });

  it("stops every client at quit and forgets them", () => {
    const { reg, made } = registry();
    reg.createPythonWorkerForPage(1, "/base");
    reg.createPythonWorkerForPage(2, "/base");
    reg.createExplorerWorkerForSender({ pageId: 2 }, "/base");
    reg.linkPageToPythonWorker(9, 1);
    reg.stopAllPythonWorkers();
    expect(made.map((c) => vi.mocked(c.stop).mock.calls.length)).toEqual([1, 1, 1]);
    expect(reg.getPythonWorkerForPage(9)).toBeNull();
    expect(reg.getPythonWorkerForPage(2)).toBeNull();
  });
});
