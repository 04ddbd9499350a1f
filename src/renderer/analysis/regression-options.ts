/*
 * Holds the choices, default thresholds and validity checks behind the regression options. The
 * card arrays supply values and texts, and one of them doubles as the lookup for a strategy's
 * label. The checks return a Validity, whose message exists only when isValid is false, and they
 * stop at the first failing rule. The combined check runs the options first and looks at the
 * criteria only for methods other than "enter".
 */
import {
  defaultRegressionOptions,
  defaultSelectionCriteria,
  type MissingValueStrategy,
  type RegressionMethod,
  type RegressionOptions,
  type SelectionCriteria,
  type SelectionCriteriaMode,
} from "../../common/analysis-config.js";

// The rules of the regression options dialog: the choices it offers, the defaults a criterion
// mode brings, and the checks that keep "Apply options" disabled.

export interface OptionCard<T extends string> {
  value: T;
  label: string;
  description: string;
}

export const SELECTION_CRITERION_OPTIONS: ReadonlyArray<OptionCard<SelectionCriteriaMode>> = Object.freeze([
  { value: "probabilityOfF", label: "Use probability of F", description: "Variables enter or leave based on partial F-test p-values." },
  { value: "fValue", label: "Use F value", description: "Variables enter or leave based on the partial F statistic." },
]);

/**
 * The first card also serves as the fallback of missingValueLabel, so reordering the cards changes
 * that fallback.
 */
export const MISSING_VALUE_OPTIONS: ReadonlyArray<OptionCard<MissingValueStrategy>> = Object.freeze([
  { value: "listwise", label: "Exclude cases listwise", description: "Rows are excluded when any variable used by the analysis is missing." },
  { value: "pairwise", label: "Exclude cases pairwise", description: "Currently uses listwise deletion for regression fitting and reports a warning." },
  { value: "meanReplacement", label: "Replace with mean", description: "Missing values are replaced with the variable mean before fitting." },
]);

/** The thresholds a mode brings whenever it is chosen. */
export function criteriaForMode(mode: SelectionCriteriaMode): SelectionCriteria {
  // The spread comes first so that the requested mode overrides the one in the defaults. The F
  // pair, 3.84 to enter and 2.71 to remove, satisfies the entry-above-removal rule below.
  return mode === "fValue" ? { mode, entry: 3.84, removal: 2.71 } : { ...defaultSelectionCriteria(), mode };
}

export type Validity = { isValid: true } | { isValid: false; message: string };

/**
 * One frozen object is shared by every passing check, so no caller can alter it for the others.
 */
const VALID: Validity = Object.freeze({ isValid: true });
const invalid = (message: string): Validity => ({ isValid: false, message });

export function validateRegressionOptions(options: RegressionOptions): Validity {
  const t = options.tolerance;
  // Both bounds are exclusive: 0 and 1 are refused, as are NaN and the infinities.
  if (!Number.isFinite(t) || !(t > 0) || !(t < 1)) return invalid("Tolerance must be greater than 0 and less than 1.");
  return VALID;
}

export function validateSelectionCriteria(criteria: SelectionCriteria): Validity {
  const { mode, entry, removal } = criteria;
  if (!Number.isFinite(entry) || !(entry > 0)) return invalid("Entry threshold must be greater than zero.");
  if (!Number.isFinite(removal) || !(removal > 0)) return invalid("Removal threshold must be greater than zero.");
  if (mode === "probabilityOfF") {
    // The upper bound applies to this mode only, since an F value may well exceed 1.
    if (entry >= 1 || removal >= 1) return invalid("Probability-of-F thresholds must be less than 1.");
    // Equal thresholds fail too: 0.05 and 0.10 pass, 0.05 and 0.05 do not.
    if (!(entry < removal)) return invalid("For probability of F, entry must be less than removal.");
  }
  // The direction is reversed here because a larger F means stronger evidence, whereas a smaller
  // p-value does.
  if (mode === "fValue" && !(entry > removal)) return invalid("For F value, entry must be greater than removal.");
  return VALID;
}

/** The dialog's validity: the options first, then, unless the block enters everything, the criteria. */
export function regressionOptionsValidity(options: RegressionOptions, criteria: SelectionCriteria, method: RegressionMethod): Validity {
  const first = validateRegressionOptions(options);
  // With "enter" the criteria are not checked, so bad thresholds cannot make the result invalid.
  if (!first.isValid || method === "enter") return first;
  return validateSelectionCriteria(criteria);
}

export function defaultEditedValues(): { options: RegressionOptions; criteria: SelectionCriteria } {
  return { options: defaultRegressionOptions(), criteria: defaultSelectionCriteria() };
}

/** "Probability of F" or "F value", as the model panel's options line names a mode. */
export function criteriaModeLabel(mode: SelectionCriteriaMode): string {
  return mode === "fValue" ? "F value" : "Probability of F";
}

export function missingValueLabel(strategy: MissingValueStrategy): string {
  return MISSING_VALUE_OPTIONS.find((option) => option.value === strategy)?.label ?? MISSING_VALUE_OPTIONS[0]!.label;
}
