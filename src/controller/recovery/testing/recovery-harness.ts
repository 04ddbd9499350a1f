// A controller with the recovery operations on the in-memory shell, a real recovery store in a
// temporary user-data folder and the real worker thread.
import { join } from "node:path";
import { FakeShell, type FakeWindow } from "../../../shell/testing/fake-shell.js";
import { registerRecoveryIpc } from "../recovery-ipc.js";
import { RecoveryService } from "../recovery-service.js";
import { temporaryFolder } from "./recovery-fixtures.js";
import { buildRecoveryWorker } from "./recovery-worker-build.js";

export interface RecoveryHarness {
  shell: FakeShell;
  service: RecoveryService;
  root: string;
  userData: ReturnType<typeof temporaryFolder>;
  open(): Promise<FakeWindow>;
  /** A request from the window's top frame; the reply envelope. */
  request(win: FakeWindow, operation: string, argument?: unknown): Promise<{ success: boolean; data?: any; code?: string; message?: string }>;
  /** The same, failing the test unless it succeeded; the reply's data. */
  call(win: FakeWindow, operation: string, argument?: unknown): Promise<any>;
  close(): Promise<void>;
}

export async function recoveryHarness(userData = temporaryFolder("quorvex-recovery-user-")): Promise<RecoveryHarness> {
  const shell = new FakeShell({ userDataPath: userData.path });
  const service = new RecoveryService();
  registerRecoveryIpc(shell.channel, {
    fromPageId: (pageId) => shell.fromPageId(pageId),
    userDataDir: userData.path,
    workerFile: await buildRecoveryWorker(),
    service,
  });
  const request: RecoveryHarness["request"] = async (win, operation, argument) =>
    (argument === undefined ? win.page.request(operation) : win.page.request(operation, argument)) as never;
  return {
    shell,
    service,
    root: join(userData.path, "Recovery"),
    userData,
    async open() {
      const win = (await shell.createWindow({ kind: "main", width: 900, height: 700 })) as FakeWindow;
      service.registerRecoveryWindow(win);
      await win.loadPage("index.html");
      return win;
    },
    request,
    async call(win, operation, argument) {
      const reply = await request(win, operation, argument);
      if (!reply.success) throw Object.assign(new Error(`${operation}: ${reply.code} ${reply.message}`), { code: reply.code });
      return reply.data;
    },
    async close() {
      await service.disposeRecovery();
    },
  };
}
