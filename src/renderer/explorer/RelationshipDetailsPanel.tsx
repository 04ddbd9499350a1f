/*
 * Describes whatever is selected in the relationship view: an edge, a node, or nothing. The
 * component is purely derived from its props, with the figures, titles and interpretation prepared
 * by helpers that share the one formatter passed in.
 */
import type { ResultFormatters } from "./explorer-formatters";
import type { CoSelectionEdge } from "./explorer-types";
import { StatRows } from "./StatRows";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import { edgeFigures, edgeTitle, percentOf } from "./relationship-access";
import { liftInterpretation, relationshipMeasureValue, type RelationshipNode } from "./relationships-model";

export function RelationshipDetailsPanel({
  node,
  edge,
  columnNameById,
  formatter,
}: {
  /**
   * Null means no variable is selected. If both node and edge are given, the edge is shown,
   * because it is tested first.
   */
  node: RelationshipNode | null;
  edge: CoSelectionEdge | null;
  columnNameById: ReadonlyMap<string, string>;
  formatter: ResultFormatters;
}) {
  const scrollClass = useExplorerScrollClass();
  const percent = percentOf(formatter);
  if (edge) {
    // The interpretation is always based on lift, whatever measure the rest of the view may be
    // using.
    const lift = relationshipMeasureValue(edge, "lift");
    return (
      <aside className={`qx-rel-details ${scrollClass}`} data-testid="relationship-details" aria-labelledby="rel-details-title">
        <h3 id="rel-details-title">{edgeTitle(edge, columnNameById)}</h3>
        <p className="qx-muted">Co-selection across accepted models</p>
        <StatRows rows={edgeFigures(edge, formatter)} />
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
  // A node has a single figure, so its row is built here, while an edge's rows come from
  // edgeFigures.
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
  // With nothing selected there is no heading, and so this version has no aria-labelledby. The
  // test id stays the same in all three cases.
  return (
    <aside className={`qx-rel-details ${scrollClass}`} data-testid="relationship-details">
      <p className="qx-muted">Select a variable or relationship to inspect its statistics.</p>
    </aside>
  );
}
