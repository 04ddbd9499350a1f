/** The engine worker's own status. */
export type EngineWorkerStatus = "starting" | "initializing" | "ready" | "reconnecting" | "offline";
/** The engine status as pages see it. */
export type EngineStatus = "starting" | "online" | "reconnecting" | "offline";

/** A worker status in the pages' form; a status already in that form passes unchanged. */
export function normalisePythonStatus(status: EngineWorkerStatus | EngineStatus): EngineStatus {
  if (status === "ready") return "online";
  if (status === "initializing") return "starting";
  return status;
}
