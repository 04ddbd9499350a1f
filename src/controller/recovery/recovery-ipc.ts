import { randomUUID } from "node:crypto";
import { asRecord } from "../../common/record-reading.js";
import type { DesktopShell, Sender, ShellWindow } from "../../shell/contract.js";
import type { OperationChannel } from "../ipc/channel.js";
import { safeHandle } from "../ipc/safe-handle.js";
import { getRecoveryWindowGeneration, RecoveryCoordinatorError, RecoveryWindowError } from "./recovery-window-state.js";

// The recovery operations of a main window. Sessions are bound to the page generation that began
// them; checkpoints need the recovery store, and until it exists every checkpoint request is
// answered with a clear refusal, so the page shows recovery as unavailable instead of protected.


const recoveryUnavailable = () =>
  new RecoveryCoordinatorError("ERECOVERYUNAVAILABLE", "Recovery checkpoints are not available in this version of Quorvex.");

const OPERATIONS = [
  "getRecoveryContext",
  "discoverRecovery",
  "claimRecovery",
  "loadRecoveryClaim",
  "prepareRecoveryAdoption",
  "releaseRecoveryClaim",
  "beginRecoverySession",
  "endRecoveryProject",
  "requestRecoveryPermit",
  "submitRecoveryCheckpoint",
  "markRecoverySaved",
  "cancelRecoveryPermit",
] as const;
type RecoveryOperation = (typeof OPERATIONS)[number];

interface SessionRecord {
  windowId: number;
  generation: number;
  projectSessionId: number;
}

const registered = new WeakSet<OperationChannel>();

export function registerRecoveryIpc(channel: OperationChannel, shell: Pick<DesktopShell, "fromPageId">): void {
  if (registered.has(channel)) return;
  registered.add(channel);
  const sessions = new Map<string, SessionRecord>();

  const windowOf = (sender: Sender): { win: ShellWindow; generation: number } => {
    if (!sender.isTopFrame) {
      throw new RecoveryCoordinatorError("ERECOVERYSENDER", "Recovery requests must originate from the main frame.");
    }
    const win = shell.fromPageId(sender.pageId);
    if (!win || win.isDestroyed() || win.kind !== "main") throw new RecoveryWindowError("The recovery window is unavailable.");
    const generation = getRecoveryWindowGeneration(win);
    if (generation === null) throw new RecoveryWindowError();
    return { win, generation };
  };
  const current = (sender: Sender, request: Record<string, unknown>) => {
    const target = windowOf(sender);
    if (request.rendererGeneration !== target.generation) {
      throw new RecoveryCoordinatorError("ERECOVERYSTALE", "This recovery request belongs to an earlier page of this window.");
    }
    return target;
  };

  const handlers: Record<RecoveryOperation, (sender: Sender, request: Record<string, unknown>) => unknown> = {
    getRecoveryContext: (sender) => ({ rendererGeneration: windowOf(sender).generation }),
    discoverRecovery: (sender, request) => {
      current(sender, request);
      return { candidates: [], nextCursor: null };
    },
    claimRecovery: (sender, request) => {
      current(sender, request);
      throw new RecoveryCoordinatorError("ERECOVERYCANDIDATE", "This recovery copy is no longer available.");
    },
    loadRecoveryClaim: (sender, request) => {
      current(sender, request);
      throw new RecoveryCoordinatorError("ERECOVERYCLAIM", "This recovery claim is no longer valid.");
    },
    prepareRecoveryAdoption: (sender, request) => {
      current(sender, request);
      throw new RecoveryCoordinatorError("ERECOVERYACTIVE", "This recovery source is no longer available.");
    },
    releaseRecoveryClaim: (sender, request) => {
      current(sender, request);
      return null;
    },
    beginRecoverySession: (sender, request) => {
      const { win, generation } = current(sender, request);
      if (typeof request.projectSessionId !== "number") {
        throw new RecoveryCoordinatorError("ERECOVERYREQUEST", "The recovery session request is invalid.");
      }
      const recoverySessionId = randomUUID();
      sessions.set(recoverySessionId, { windowId: win.id, generation, projectSessionId: request.projectSessionId });
      return { recoverySessionId };
    },
    endRecoveryProject: (sender, request) => {
      const { win } = current(sender, request);
      for (const [id, s] of sessions) if (s.windowId === win.id && s.projectSessionId === request.projectSessionId) sessions.delete(id);
      return {};
    },
    requestRecoveryPermit: (sender, request) => {
      current(sender, request);
      throw recoveryUnavailable();
    },
    submitRecoveryCheckpoint: (sender, request) => {
      current(sender, request);
      throw recoveryUnavailable();
    },
    markRecoverySaved: (sender, request) => {
      current(sender, request);
      return null;
    },
    cancelRecoveryPermit: (sender, request) => {
      current(sender, request);
      return null;
    },
  };

  for (const operation of OPERATIONS) {
    safeHandle(channel, operation, async (sender, request: unknown) => ({
      success: true,
      data: await handlers[operation](sender, asRecord(request)),
    }));
  }
}
