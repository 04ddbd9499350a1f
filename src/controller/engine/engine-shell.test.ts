import { afterEach, describe, expect, it } from "vitest";
import { FakeShell, type FakeWindow } from "../../shell/testing/fake-shell.js";
import { enginePagesFromShell, onEngineStatus, registerEngineIpc, PYTHON_STATUS_EVENT } from "./engine-ipc.js";
import { EngineRegistry } from "./registry.js";
import { fakeEngineClient, isAlive, stopLiveClients, until } from "./testing/test-support.js";

afterEach(stopLiveClients);

/** A main window and its splash on the in-memory shell, started the way the controller does. */
async function openMainWindow({ withPages = true } = {}) {
  const shell = new FakeShell();
  const registry = new EngineRegistry((_baseDir, ownerId, role) => fakeEngineClient([], { ownerId, role }).client);
  registerEngineIpc({
    channel: shell.channel,
    baseDir: "/base",
    userDataDir: "/tmp",
    registry,
    pages: withPages ? enginePagesFromShell(shell) : undefined,
  });
  const splash = (await shell.createWindow({ kind: "splash", width: 400, height: 300, show: true })) as FakeWindow;
  await splash.loadPage("splash.html");
  const main = (await shell.createWindow({ kind: "main", width: 1200, height: 800, show: false })) as FakeWindow;
  await main.loadPage("index.html", "#/");
  registry.linkPageToPythonWorker(splash.pageId, main.pageId);
  const client = registry.createPythonWorkerForPage(main.pageId, "/base");
  onEngineStatus(client, (status) => {
    for (const win of [splash, main]) if (!win.isDestroyed()) shell.channel.send(win.pageId, PYTHON_STATUS_EVENT, status);
  });
  return { shell, registry, splash, main, client };
}

describe("engine operations through the window shell", () => {
  it("tells both pages the engine is online and relays a search's progress to the main page only", async () => {
    const { splash, main, client } = await openMainWindow();
    const statuses: unknown[] = [];
    main.page.mainBridge.onPythonStatus((status: unknown) => statuses.push(status));
    client.start();
    await until(() => statuses.includes("online"));
    expect(splash.page.eventsNamed(PYTHON_STATUS_EVENT).at(-1)).toEqual(["online"]);
    expect(await splash.page.splashBridge.getEngineLog()).toContain("Analysis engine spawned");

    const progress: unknown[] = [];
    main.page.mainBridge.onModelExplorerProgress((p: unknown) => progress.push(p));
    const reply = await main.page.mainBridge.runModelExplorer("s1", {
      steps: [
        { out: '{"requestId":"${id}","event":"model_explorer_progress","progress":{"stage":"evaluating","evaluated":3}}\n' },
        { out: '{"requestId":"${id}","result":{"acceptedModelCount":0}}\n' },
      ],
    });
    expect(reply).toEqual({ requestId: "s1", result: { acceptedModelCount: 0 } });
    expect(progress).toEqual([{ stage: "evaluating", evaluated: 3, requestId: "s1" }]);
    expect(splash.page.eventsNamed("modelExplorerProgress")).toEqual([]);
  });

  it("leaves no engine process once the closed window's engines are stopped", async () => {
    // Registered with the shell's channel alone, progress still reaches the page.
    const { registry, main, client } = await openMainWindow({ withPages: false });
    client.start();
    await client.waitForReady();
    await main.page.mainBridge.runModelExplorer("s1", {
      steps: [
        { out: '{"requestId":"${id}","event":"model_explorer_progress","progress":{"stage":"ranking"}}\n' },
        { out: '{"requestId":"${id}","result":{}}\n' },
      ],
    });
    expect(main.page.eventsNamed("modelExplorerProgress")).toEqual([[{ stage: "ranking", requestId: "s1" }]]);
    const pids = [client, registry.getExplorerWorkerForSender({ pageId: main.pageId })!].map((c) => c.getDiagnostics().pid!);
    await main.destroy();
    registry.stopPythonWorkerForPage(main.pageId);
    await until(() => pids.every((pid) => !isAlive(pid)));
    expect(registry.getPythonWorkerForPage(main.pageId)).toBeNull();
  });
});
