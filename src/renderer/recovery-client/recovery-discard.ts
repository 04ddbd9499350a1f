// Discarding recovery copies from the page, and the word that space was freed, which tells the
// window's own recovery to try again at once rather than after its retry wait.
import { formatCaptureTime, type RecoveryCandidateSummary } from "./recovery-prompt-model";
import { recoveryRequest } from "./recovery-requests";
import type { RecoveryBridge } from "./recovery-types";

export const RECOVERY_SPACE_FREED_EVENT = "quorvex-recovery-space-freed";

export interface RecoveryDiscardOutcome {
  discarded: string[];
  failed: Array<{ candidateId: string; code: string; message: string }>;
  cleanupWarning?: string;
}

export async function discardRecoveryCopies(bridge: RecoveryBridge | undefined, candidateIds: readonly string[]): Promise<RecoveryDiscardOutcome> {
  const { rendererGeneration } = await recoveryRequest<{ rendererGeneration: number }>(bridge, "getRecoveryContext");
  const reply = await recoveryRequest<Partial<RecoveryDiscardOutcome> | null>(bridge, "discardRecovery", { rendererGeneration, candidateIds });
  return {
    discarded: Array.isArray(reply?.discarded) ? reply.discarded : [],
    failed: Array.isArray(reply?.failed) ? reply.failed : [],
    ...(typeof reply?.cleanupWarning === "string" ? { cleanupWarning: reply.cleanupWarning } : {}),
  };
}

export function announceRecoverySpaceFreed(): void {
  window.dispatchEvent(new Event(RECOVERY_SPACE_FREED_EVENT));
}

/** Calls `listener` each time copies were discarded; returns the removal. */
export function onRecoverySpaceFreed(listener: () => void): () => void {
  window.addEventListener(RECOVERY_SPACE_FREED_EVENT, listener);
  return () => window.removeEventListener(RECOVERY_SPACE_FREED_EVENT, listener);
}

/** How a copy is named to the user: its name and when it was captured. */
export function describeCopy(candidate: RecoveryCandidateSummary): string {
  return `"${candidate.displayName}" (${formatCaptureTime(candidate.capturedAt)})`;
}

/** The sentence for copies that were kept because their discard failed; null when none failed. */
export function discardFailureText(outcome: RecoveryDiscardOutcome, copies: readonly RecoveryCandidateSummary[]): string | null {
  const [first] = outcome.failed;
  if (!first) return null;
  if (outcome.failed.length === 1) {
    const copy = copies.find((c) => c.candidateId === first.candidateId);
    return `${copy ? describeCopy(copy) : "The recovery copy"} could not be discarded and has been kept. ${first.message}`;
  }
  return `${outcome.failed.length} recovery copies could not be discarded and have been kept. ${first.message}`;
}
