// The controller's one update record and the reply of its update operations, as both the
// controller and the pages read them.

export type UpdateStatus = "idle" | "checking" | "available" | "not-available" | "downloading" | "downloaded" | "error";

export interface UpdateState {
  status: UpdateStatus;
  currentVersion: string;
  availableVersion: string | null;
  downloadedVersion: string | null;
  /** Whole per cent, 0 to 100, or null. */
  progress: number | null;
  error: string | null;
  isPackaged: boolean;
  releaseDate: string | null;
  /** One text, its lines and blank lines kept. */
  releaseNotes: string | null;
  /** ISO time at which the last check of this run started. */
  lastCheckedAt: string | null;
  hasCheckedThisSession: boolean;
}

export interface UpdateActionResult {
  success: boolean;
  message?: string;
  data: UpdateState;
}
