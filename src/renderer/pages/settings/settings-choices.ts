/*
 * Holds the fixed option lists of the settings controls and the rules of the outlier threshold
 * fields, apart from the components that show them.
 */
import type { GridFontFamilyKey, OutlierDetectionMethod, RegressionSettings } from "../../../common/user-settings.js";

// The choices and field rules of the settings sections.

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * range includes both ends, so 0 to 10 gives eleven choices.
 */
export const decimalPlaceChoices = Object.freeze(range(0, 10).map((value) => ({ value, label: String(value) })));

export const gridFontOptions: ReadonlyArray<{ value: GridFontFamilyKey; label: string }> = Object.freeze([
  { value: "system", label: "System" },
  { value: "arial", label: "Arial" },
  { value: "georgia", label: "Georgia" },
  { value: "monospace", label: "Monospace" },
]);

/**
 * Eleven sizes, from "10 px" to "20 px"; the stored value is the bare number.
 */
export const gridFontSizeChoices = Object.freeze(range(10, 20).map((value) => ({ value, label: `${value} px` })));

export const outlierMethodOptions: ReadonlyArray<{ value: OutlierDetectionMethod; label: string; description: string }> =
  Object.freeze([
    { value: "modified_z_score", label: "Modified Z-score", description: "Uses the median and median absolute deviation (MAD)." },
    { value: "z_score", label: "Z-score", description: "Measures distance from the mean in standard deviations." },
    { value: "iqr", label: "Boxplot / IQR", description: "Uses fences below the first quartile and above the third quartile." },
  ]);

type ThresholdKey = "outlierModifiedZScoreThreshold" | "outlierZScoreThreshold" | "outlierIqrMultiplier";

export interface OutlierThresholdField {
  id: string;
  label: string;
  description: string;
  /**
   * The intersection ties each key to a real regression setting: renaming one there makes the
   * table below fail to compile.
   */
  key: ThresholdKey & keyof RegressionSettings;
  min: number;
}

/**
 * The upper limit shared by all three methods; only the minimum differs.
 */
export const OUTLIER_THRESHOLD_MAX = 10;

/**
 * The Record type demands an entry for every detection method. The ids must stay distinct, because
 * the section also uses them as React keys to replace the field when the method changes.
 */
export const outlierThresholdFields: Readonly<Record<OutlierDetectionMethod, OutlierThresholdField>> = Object.freeze({
  modified_z_score: {
    id: "settings-modified-z-score-threshold",
    label: "Modified Z-score threshold",
    description: "The default is 3.5. Lower thresholds flag more values for review.",
    key: "outlierModifiedZScoreThreshold",
    min: 1,
  },
  z_score: {
    id: "settings-z-score-threshold",
    label: "Z-score threshold",
    description: "The default is 3. Lower thresholds flag more values for review.",
    key: "outlierZScoreThreshold",
    min: 1,
  },
  iqr: {
    id: "settings-iqr-multiplier",
    label: "IQR multiplier",
    description: "The default is 1.5. A multiplier of 3 uses wider fences and flags more extreme values.",
    key: "outlierIqrMultiplier",
    min: 0.5,
  },
});

/**
 * Built from the same limits the field checks, so text and rule agree: for the IQR entry it reads
 * "between 0.5 and 10".
 */
export function outlierThresholdError(field: OutlierThresholdField): string {
  return `Enter a value between ${String(field.min)} and ${OUTLIER_THRESHOLD_MAX}. The previous value remains in use.`;
}

/** What the hover label field stores: the text as typed, or null when it holds only white space. */
export function hoverLabelValue(text: string): string | null {
  return text.trim() === "" ? null : text;
}
