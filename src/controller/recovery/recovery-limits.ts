// Every size, count and time limit of automatic recovery, in one table fixed at build time.
// Limits are inclusive: the value itself is allowed, the next larger one refused.

export const RECOVERY_LIMITS = Object.freeze({
  metadataBytes: 65_536,
  compressedPayloadBytes: 134_217_728,
  decompressedPayloadBytes: 268_435_456,
  totalStorageBytes: 2_147_483_648,
  maxSessionDirectories: 2_048,
  maxStorageEntries: 16_384,
  maxEntriesPerSession: 16,
  discoverySessionsPerPage: 16,
  discoveryReadBudgetBytes: 536_870_912,
  maxNestingDepth: 128,
  maxPendingIntents: 16,
  intentTimeoutMs: 60_000,
  permitTimeoutMs: 20_000,
  workerTimeoutMs: 120_000,
  maxDiscoveryCandidates: 2_048,
  maxDiscoveryCursors: 64,
  discoveryCandidateTtlMs: 1_800_000,
  discoveryCursorTtlMs: 300_000,
  restorationClaimTtlMs: 120_000,
});

export type RecoveryLimits = typeof RECOVERY_LIMITS;
