// Every size, count and time limit of automatic recovery, in one table fixed at build time.
// Limits are inclusive: the value itself is allowed, the next larger one refused.

export const RECOVERY_LIMITS = Object.freeze({
  metadataBytes: 65_536,
  // A project as large as an import takes (1,000,000 rows of 21 columns encode to some 380 MB)
  // must be recoverable; the header's four-byte lengths hold these, and older copies stay readable.
  compressedPayloadBytes: 536_870_912,
  decompressedPayloadBytes: 1_073_741_824,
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
