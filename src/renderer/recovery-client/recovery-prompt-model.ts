// Pure pieces of the recovery prompt: the list the dialog shows, the chosen copy, and the texts.

export const RECOVERY_MODAL = "projectRecovery";
export const MAX_DISCOVERY_PAGES = 16;

export type RecoveryCandidateStatus = "pendingValidation" | "unavailable" | "unsupported" | "damaged";

export interface RecoveryCandidateSummary {
  candidateId: string;
  status: RecoveryCandidateStatus;
  displayName: string;
  originalFilePath: string | null;
  capturedAt: string | null;
  applicationVersion: string | null;
  warnings: string[];
}

export interface RecoveryScanState {
  candidates: RecoveryCandidateSummary[];
  cursor: string | null;
  loading: boolean;
  error: string | null;
  incomplete: boolean;
}

export const EMPTY_SCAN: RecoveryScanState = { candidates: [], cursor: null, loading: false, error: null, incomplete: false };

/** Entries join the list by candidate id: a copy already listed keeps its place and takes the new data. */
export function mergeCandidates(list: readonly RecoveryCandidateSummary[], entries: readonly RecoveryCandidateSummary[]): RecoveryCandidateSummary[] {
  const merged = [...list];
  for (const entry of entries) {
    const index = merged.findIndex((c) => c.candidateId === entry.candidateId);
    if (index >= 0) merged[index] = entry;
    else merged.push(entry);
  }
  return merged;
}

/** Whether Recover may be tried: not for a copy that needs another version or already failed validation. */
export function canTryRecovery(candidate: RecoveryCandidateSummary): boolean {
  return candidate.status !== "unsupported" && candidate.status !== "damaged";
}

/** The user's pick while still listed, else the first copy that can be tried, else the first. */
export function chosenCandidate(list: readonly RecoveryCandidateSummary[], pickedId: string | null): RecoveryCandidateSummary | null {
  return list.find((c) => c.candidateId === pickedId) ?? list.find(canTryRecovery) ?? list[0] ?? null;
}

/**
 * Whether a listed copy can be restored at all: one of sound checkpoints, or one that needs
 * checking but whose newest checkpoint could be read. Only such a copy opens the dialog by
 * itself, so copies that can never be restored do not open it at every start.
 */
export function isRestorable(candidate: RecoveryCandidateSummary): boolean {
  return candidate.status === "pendingValidation" || (candidate.status === "unavailable" && candidate.capturedAt !== null);
}

export function formatCaptureTime(capturedAt: string | null): string {
  const time = capturedAt === null ? NaN : Date.parse(capturedAt);
  return Number.isNaN(time) ? "Capture time unavailable" : new Date(time).toLocaleString("en-AU");
}

export function recoveryStatusLabel(status: RecoveryCandidateStatus): string {
  if (status === "unsupported") return "Compatible version required";
  if (status === "unavailable") return "Needs checking";
  if (status === "damaged") return "Damaged";
  return "Recovery copy";
}
