// The analysis-engine bridge's public entry for the controller's start-up and diagnostics.
import { engineRegistry } from "./engine-ipc.js";
import type { EngineClient } from "./engine-client.js";
import type { PageId, PageRef } from "./registry.js";

export { EngineClient } from "./engine-client.js";
export type {
  EngineReply,
  EngineWorkerDiagnostics,
  EngineWorkerStatus,
  EngineActivity,
  ExplorerRecoveryState,
  EngineClientOptions,
  WorkerRole,
} from "./engine-client.js";
export { EngineRegistry } from "./registry.js";
export {
  engineRegistry,
  enginePagesFromShell,
  onEngineActivity,
  onEngineStatus,
  registerEngineIpc,
  registerPythonIpc,
  MODEL_EXPLORER_PROGRESS_EVENT,
  PYTHON_STATUS_EVENT,
} from "./engine-ipc.js";
export type { EngineIpcContext, EnginePages, EngineStatus, CancelReply } from "./engine-ipc.js";
export { normalisePythonStatus } from "./engine-status.js";
export { engineLaunch, type EngineBuild } from "./engine-location.js";

export const createPythonWorkerForPage = (pageId: PageId, baseDir: string): EngineClient =>
  engineRegistry.createPythonWorkerForPage(pageId, baseDir);
export const createExplorerWorkerForSender = (sender: PageRef, baseDir: string): EngineClient =>
  engineRegistry.createExplorerWorkerForSender(sender, baseDir);
export const getPythonWorkerForPage = (pageId: PageId) => engineRegistry.getPythonWorkerForPage(pageId);
export const getPythonWorkerForSender = (sender: PageRef) => engineRegistry.getPythonWorkerForSender(sender);
export const getExplorerWorkerForSender = (sender: PageRef) => engineRegistry.getExplorerWorkerForSender(sender);
export const linkPageToPythonWorker = (pageId: PageId, ownerPageId: PageId) =>
  engineRegistry.linkPageToPythonWorker(pageId, ownerPageId);
export const unlinkPageFromPythonWorker = (pageId: PageId) => engineRegistry.unlinkPageFromPythonWorker(pageId);
export const stopPythonWorkerForPage = (pageId: PageId) => engineRegistry.stopPythonWorkerForPage(pageId);
export const stopAllPythonWorkers = () => engineRegistry.stopAllPythonWorkers();
export const stopAllPythonWorkersAndWait = () => engineRegistry.stopAllPythonWorkersAndWait();
