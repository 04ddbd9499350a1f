/*
 * Explains what an analysis still needs before model graphs can be drawn. Two flags select one of
 * three texts, and the main button goes to the analysis page whichever text is shown, while the
 * second button hands over to the caller's custom plot builder.
 */
import { useNavigate } from "react-router";
import { Icon } from "../frame/icons/Icon";

const TEXTS = {
  neither: {
    title: "Select model variables to generate graphs",
    description:
      "Choose one dependent variable and at least one independent variable. Quorvex will automatically create model scatter plots, a correlation matrix, and actual versus predicted graphs.",
    button: "Set up model variables",
  },
  noIvs: {
    title: "Select independent variables",
    description: "Model graphs need at least one independent variable. Once selected, Quorvex will generate a graph for each predictor.",
    button: "Choose independent variables",
  },
  noDv: {
    title: "Select a dependent variable",
    description: "Model graphs need a dependent variable so Quorvex knows what outcome to plot against your predictors.",
    button: "Choose dependent variable",
  },
};

/**
 * Each heading is also the React key of its list item, so headings must differ.
 */
const STEPS = [
  ["1. Choose DV", "Select the outcome you want to predict."],
  ["2. Add IVs", "Select predictors to compare against the outcome."],
  ["3. Review graphs", "Quorvex generates model graphs automatically."],
] as const;

/** Guidance in place of a model graph while the analysis lacks its variables. */
export function ModelGraphsEmptyState({ hasDv, hasIvs, onUseCustomPlot }: { hasDv: boolean; hasIvs: boolean; onUseCustomPlot: () => void }) {
  const navigate = useNavigate();
  // The case with both missing is tested first, so a false hasDv further on means that only the
  // dependent variable is missing. For example, hasDv true with hasIvs false gives noIvs, and the
  // reverse gives noDv. Both true would also give noIvs, so render this only while something is
  // missing.
  const text = !hasDv && !hasIvs ? TEXTS.neither : hasDv ? TEXTS.noIvs : TEXTS.noDv;
  return (
    <section className="qx-graphs-empty" aria-labelledby="qx-graphs-empty-title">
      <Icon type="graphs" size={40} aria-hidden />
      <h2 id="qx-graphs-empty-title">{text.title}</h2>
      <p>{text.description}</p>
      <div className="qx-graphs-empty__buttons">
        <button type="button" className="qx-button qx-button--primary" onClick={() => navigate("/model/analysis")}>
          {text.button}
        </button>
        <button type="button" className="qx-button" onClick={onUseCustomPlot}>
          Use custom plot builder
        </button>
      </div>
      <ul className="qx-graphs-empty__steps">
        {STEPS.map(([heading, line]) => (
          <li key={heading}>
            <strong>{heading}</strong>
            <span>{line}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
