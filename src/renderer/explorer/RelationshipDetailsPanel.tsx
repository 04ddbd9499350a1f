import { formatInteger } from "../../common/number-format.js";
import type { ResultFormatters } from "./explorer-formatters";
import type { CoSelectionEdge } from "./explorer-types";
import { StatRows } from "./StatRows";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import { liftInterpretation, relationshipMeasureValue, type RelationshipNode } from "./relationships-model";

export function RelationshipDetailsPanel({
  node,
  edge,
  columnNameById,
  formatter,
}: {
  node: RelationshipNode | null;
  edge: CoSelectionEdge | null;
  columnNameById: ReadonlyMap<string, string>;
  formatter: ResultFormatters;
}) {
  const scrollClass = useExplorerScrollClass();
  const percent = (rate: number | null) => (rate === null ? formatter.number(null) : `${formatter.number(rate * 100)}%`);
  if (edge) {
    const name = (id: string) => columnNameById.get(id) ?? id;
    const lift = relationshipMeasureValue(edge, "lift");
    return (
      <aside className={`qx-rel-details ${scrollClass}`} data-testid="relationship-details" aria-labelledby="rel-details-title">
        <h3 id="rel-details-title">
          {name(edge.leftColumnId)} + {name(edge.rightColumnId)}
        </h3>
        <p className="qx-muted">Co-selection across accepted models</p>
        <StatRows
          rows={[
            ["Appeared together", formatInteger(edge.bothIncludedCount)],
            ["Joint inclusion", percent(relationshipMeasureValue(edge, "jointInclusionRate"))],
            ["Jaccard similarity", formatter.number(relationshipMeasureValue(edge, "jaccardSimilarity"))],
            ["Lift", formatter.number(lift)],
          ]}
        />
        <div className="qx-explorer-note qx-explorer-note--highlight">
          <h4>Interpretation</h4>
          <p>{liftInterpretation(lift, formatter.number)}</p>
        </div>
        <p className="qx-muted">
          This is an association across models accepted under the current search requirements. It does not imply that either
          variable causes or influences the other.
        </p>
      </aside>
    );
  }
  if (node) {
    return (
      <aside className={`qx-rel-details ${scrollClass}`} data-testid="relationship-details" aria-labelledby="rel-details-title">
        <h3 id="rel-details-title">{node.name}</h3>
        <p className="qx-muted">{node.groupName}</p>
        <StatRows rows={[["Inclusion rate", percent(node.inclusionRate)]]} />
        <p className="qx-muted">Connected variables satisfy the current support and relationship-strength controls.</p>
      </aside>
    );
  }
  return (
    <aside className={`qx-rel-details ${scrollClass}`} data-testid="relationship-details">
      <p className="qx-muted">Select a variable or relationship to inspect its statistics.</p>
    </aside>
  );
}
