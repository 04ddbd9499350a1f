/*
 * Collects the warnings stored with the working analysis and lists them in a panel. A pure
 * function flattens the result into display items, and the component reads the project and draws
 * one list entry per item.
 */
import { useId } from "react";
import type { AnalysisResult } from "../../common/analysis-result.js";
import { useProject } from "../projects/ProjectProvider";

export interface AnalysisWarningItem {
  label?: string;
  message: string;
}

/** The result's own warnings first, without a label, then each model's, labelled by model. */
export function analysisWarningItems(result: AnalysisResult | null | undefined): AnalysisWarningItem[] {
  // Anything but an array counts as no warnings, and entries that aren't strings are dropped:
  // ["a", 3, null] gives ["a"].
  const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((w): w is string => typeof w === "string") : []);
  const items: AnalysisWarningItem[] = texts(result?.warnings).map((message) => ({ message }));
  for (const model of Array.isArray(result?.models) ? result.models : []) {
    // A null model yields no texts, so its number is not read.
    for (const message of texts(model?.warnings)) items.push({ label: `Model ${model.modelNumber}`, message });
  }
  return items;
}

export function AnalysisWarningsPanel() {
  const { project } = useProject();
  const headingId = useId();
  const items = analysisWarningItems(project?.workingAnalysis?.analysisResult);
  // Without warnings the whole section, heading included, is left out.
  if (items.length === 0) return null;
  return (
    <section className="qx-analysis-panel qx-analysis-panel--warning" aria-labelledby={headingId} data-testid="analysis-warnings">
      <h3 id={headingId} className="qx-analysis-panel__title">
        Analysis Warnings
      </h3>
      <ul className="qx-analysis-panel__list">
        {items.map((item, index) => (
          <li key={index}>{item.label ? `${item.label}: ${item.message}` : item.message}</li>
        ))}
      </ul>
    </section>
  );
}
