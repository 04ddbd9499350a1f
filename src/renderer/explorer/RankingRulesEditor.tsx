/*
 * Edits the ordered list of rules by which accepted models are ranked. Rules are read from the
 * configuration editor, and each control sends back an updater that runs one of the withRule
 * helpers on the then current rules, so nothing is held locally. Position is meaning here: the
 * index gives a rule its title and its priority, and it is also how the helpers find the rule to
 * change.
 */
import type { RankingDirection, RankingMetric } from "../../common/model-explorer-config.js";
import {
  MAXIMUM_RANKING_RULES,
  RANKING_METRIC_OPTIONS,
  rankingDirectionLabel,
  rankingRuleTitle,
  withRuleAdded,
  withRuleDirection,
  withRuleMetric,
  withRuleRemoved,
} from "./search-settings-model";
import { useExplorerConfigEditor } from "./useExplorerConfigEditor";

/** Up to three ranking rules, in priority order. */
export function RankingRulesEditor() {
  const editor = useExplorerConfigEditor();
  // Nothing is drawn until a configuration is available.
  const config = editor.config;
  if (!config) return null;
  // Used for drawing only. The handlers below take the rules from the updater's argument instead,
  // so an edit builds on the latest configuration and not on the one captured by this render.
  const rules = config.ranking.rules;
  return (
    <section className="qx-settings-card" aria-labelledby="explorer-ranking-heading">
      <h3 id="explorer-ranking-heading">Ranking</h3>
      <p className="qx-muted">Accepted models are ranked in order using these rules. No composite score is created.</p>
      {rules.map((rule, index) => {
        // The title follows the position and not the metric, so after a removal the later rules
        // move up and take new titles.
        const title = rankingRuleTitle(index);
        // Metrics taken by the other rules are disabled in this rule's menu, which keeps a metric
        // from being picked twice. The rule's own metric is left out of the set so that its
        // current option stays enabled. With rules on A and B, the first menu disables only B and
        // the second only A.
        const usedElsewhere = new Set(rules.filter((_, i) => i !== index).map((r) => r.metric));
        return (
          <div key={`${index}-${rule.metric}`} className="qx-ranking-rule" data-testid="explorer-ranking-rule">
            <div className="qx-ranking-rule__head">
              <h4>{title}</h4>
              {rules.length > 1 && (
                <button
                  type="button"
                  className="qx-button qx-button--small"
                  aria-label={`Remove ${title.toLowerCase()} ranking rule`}
                  onClick={() => editor.updateRanking((current) => ({ ...current, rules: withRuleRemoved(current.rules, index) }))}
                >
                  Remove
                </button>
              )}
            </div>
            <label className="qx-field">
              <span>Metric</span>
              <select
                value={rule.metric}
                onChange={(e) => editor.updateRanking((current) => ({ ...current, rules: withRuleMetric(current.rules, index, e.target.value as RankingMetric) }))}
              >
                {RANKING_METRIC_OPTIONS.map((o) => (
                  <option key={o.value} value={o.value} disabled={usedElsewhere.has(o.value)}>
                    {o.label}
                  </option>
                ))}
              </select>
            </label>
            <label className="qx-field">
              <span>Direction</span>
              <select
                value={rule.direction}
                onChange={(e) => editor.updateRanking((current) => ({ ...current, rules: withRuleDirection(current.rules, index, e.target.value as RankingDirection) }))}
              >
                <option value="ascending">{rankingDirectionLabel(rule.metric, "ascending")}</option>
                <option value="descending">{rankingDirectionLabel(rule.metric, "descending")}</option>
              </select>
            </label>
          </div>
        );
      })}
      {rules.length < MAXIMUM_RANKING_RULES && (
        <button type="button" className="qx-button" onClick={() => editor.updateRanking((current) => ({ ...current, rules: withRuleAdded(current.rules) }))}>
          Add Ranking Rule
        </button>
      )}
    </section>
  );
}
