// What the run panel and the status bar say about each stage of a search.

export const EXPLORER_STAGE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  preparing: "Preparing search",
  evaluating: "Evaluating models",
  ranking: "Ranking models",
  summaries: "Building summaries",
  landscape: "Building model landscape",
  neighbourhoods: "Building model neighbourhoods",
  serialising: "Preparing results",
});

/**
 * Needs the same keys as the label table. The stage check looks at the labels alone, and
 * Record<string, string> lets a missing key compile, so a stage added there but not here would
 * read as undefined.
 */
export const EXPLORER_STAGE_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  preparing: "Preparing the analysis sample and validating the search configuration.",
  evaluating: "Fitting permitted models and checking them against your configured requirements.",
  ranking: "Ordering accepted models using your configured ranking rules.",
  summaries: "Summarising variable inclusion, coefficient stability and relationships.",
  landscape: "Preparing model performance distributions and the complexity frontier.",
  neighbourhoods: "Comparing predictor additions and removals around the returned models.",
  serialising: "Preparing the completed search results for display.",
});

/** A stage the tables know, else "preparing". */
export function knownStage(stage: unknown): string {
  // The string test comes first because hasOwn turns its key into a string, which would let the
  // array ["ranking"] through. An own-key check, unlike `in`, also refuses inherited names:
  // "ranking" returns itself, while "toString" and null both give "preparing".
  return typeof stage === "string" && Object.hasOwn(EXPLORER_STAGE_LABELS, stage) ? stage : "preparing";
}
