/*
 * Draws the relationships between variables as a force-directed graph that can be panned, zoomed,
 * dragged and walked by keyboard. A d3 simulation owns the positions and changes them in place;
 * each tick copies them into React state, and React alone draws the SVG. The zoom behaviour
 * likewise feeds its transform into state. Simulation, drag and zoom behaviour live in refs,
 * because handlers need them without causing a redraw. Selection belongs to the parent and is only
 * reported through callbacks.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { select } from "d3-selection";
import { zoom, zoomIdentity, type ZoomBehavior } from "d3-zoom";
import type { CoSelectionEdge } from "./explorer-types";
import { edgeItem, graphItemOrder, moveGraphItem, nodeItem, tabbableGraphItem, type GraphItem } from "./relationship-access";
import {
  createRelationshipLayout,
  edgeWidth,
  graphPosition,
  isResolvedLinkEnd,
  neighbourIds,
  relationshipEdgeKey,
  relationshipGroupColour,
  relationshipNodeLabel,
  relationshipNodeRadius,
  type LayoutLink,
  type LayoutNode,
  type RelationshipLink,
  type RelationshipNode,
  type ZoomTransformLike,
} from "./relationships-model";

/**
 * The smallest and largest scale factor that a gesture can reach, where 1 is unscaled.
 */
export const ZOOM_EXTENT: [number, number] = [0.35, 3];

/**
 * A copy of a node's position at one tick. The simulation mutates its own nodes, so React needs
 * fresh objects to notice that anything moved.
 */
interface DrawnNode {
  id: string;
  x: number;
  y: number;
  node: RelationshipNode;
}

/**
 * Holds the end points as plain coordinates, ready to draw, plus the original link, which supplies
 * the strength, the end ids and the edge reported on selection.
 */
interface DrawnLink {
  key: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  link: RelationshipLink;
}

/**
 * One press on a node, from pointer down to up or cancel. The start is in client pixels, not graph
 * units, so the test for movement does not depend on the zoom. Once moved is true it stays true,
 * and returning to the starting point does not turn a drag back into a click.
 */
interface Drag {
  nodeId: string;
  pointerId: number;
  startX: number;
  startY: number;
  moved: boolean;
}

/**
 * Takes the element itself and not a ref object, so the effect runs again when the element
 * appears. Until then the size is 0 by 0, which the callers treat as not ready.
 */
function useContainerSize(element: HTMLElement | null) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Returning the previous object when the rounded size is unchanged lets React skip the
      // update. A width going from 640.2 to 640.4 is 640 both times and causes no redraw.
      setSize((s) => (s.width === Math.round(width) && s.height === Math.round(height) ? s : { width: Math.round(width), height: Math.round(height) }));
    };
    // Gives a first size at once instead of waiting for the observer's callback.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * Copies the simulation's state into new arrays. The link force replaces end ids with node objects
 * when it is initialised, and a link whose ends are not both objects is left out, since it has no
 * coordinates to draw. That check comes before the non-null assertions on x and y.
 */
function snapshot(nodes: LayoutNode[], links: LayoutLink[]): { nodes: DrawnNode[]; links: DrawnLink[] } {
  return {
    nodes: nodes.map((n) => ({ id: n.id, x: n.x ?? 0, y: n.y ?? 0, node: n.node })),
    links: links.flatMap((l) =>
      isResolvedLinkEnd(l.source) && isResolvedLinkEnd(l.target)
        ? [{ key: relationshipEdgeKey(l.link.edge), x1: l.source.x!, y1: l.source.y!, x2: l.target.x!, y2: l.target.y!, link: l.link }]
        : [],
    ),
  };
}

export function RelationshipGraph({
  nodes,
  links,
  selectedNodeId,
  selectedEdge,
  onSelectNode,
  onSelectEdge,
  describeEdge,
}: {
  nodes: RelationshipNode[];
  links: RelationshipLink[];
  selectedNodeId: string | null;
  selectedEdge: CoSelectionEdge | null;
  onSelectNode: (nodeId: string) => void;
  onSelectEdge: (edge: CoSelectionEdge) => void;
  /** The edge's name for assistive technology: its variables and its value of the measure. */
  describeEdge: (edge: CoSelectionEdge) => string;
}) {
  // Kept in state, not in a ref, so that mounting the container triggers a render and the size
  // hook receives the element.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const svg = useRef<SVGSVGElement>(null);
  const { width, height } = useContainerSize(container);
  const [transform, setTransform] = useState<ZoomTransformLike>({ x: 0, y: 0, k: 1 });
  // Mirrors the latest transform for the zoom effect and the pointer handlers. Listing the
  // transform as an effect dependency would rebuild the zoom behaviour on each pan step.
  const transformRef = useRef(transform);
  transformRef.current = transform;
  // The number itself has no meaning; increasing it makes the layout effect run again with the
  // same data.
  const [resetCount, setResetCount] = useState(0);
  const [drawn, setDrawn] = useState<{ nodes: DrawnNode[]; links: DrawnLink[] }>({ nodes: [], links: [] });
  const layout = useRef<ReturnType<typeof createRelationshipLayout> | null>(null);
  const drag = useRef<Drag | null>(null);
  const zoomBehaviour = useRef<ZoomBehavior<SVGSVGElement, unknown> | null>(null);

  // The layout starts afresh from the circle whenever what it lays out, or the room it has, changes.
  useEffect(() => {
    // Clears the last drawing as well, otherwise nodes from the previous data would remain in
    // state.
    if (width === 0 || height === 0 || nodes.length === 0) {
      setDrawn({ nodes: [], links: [] });
      return;
    }
    const made = createRelationshipLayout(nodes, links, width, height);
    layout.current = made;
    // Draws the starting positions straight away, without waiting for the first tick.
    setDrawn(snapshot(made.nodes, made.links));
    made.simulation.on("tick", () => setDrawn(snapshot(made.nodes, made.links)));
    return () => {
      // Without the stop, the old simulation's timer would go on ticking and overwrite the drawing
      // of its successor.
      made.simulation.stop();
      if (layout.current === made) layout.current = null;
    };
  }, [nodes, links, width, height, resetCount]);

  // Background pans and the wheel zooms; a gesture that starts on a node belongs to the node.
  useEffect(() => {
    const element = svg.current;
    // The svg exists only while there are nodes, which is why the effect also depends on whether
    // the list is empty: a newly mounted svg needs its own listeners.
    if (!element || width === 0 || height === 0) return;
    const behaviour = zoom<SVGSVGElement, unknown>()
      .scaleExtent(ZOOM_EXTENT)
      .filter((event: Event) => {
        const target = event.target as Element | null;
        // Looks up through the ancestors because the event target is usually the circle or the
        // text inside the node's group. The filter covers wheel events too, so the wheel does not
        // zoom while the pointer is over a node.
        if (target?.closest("[data-relationship-node]")) return false;
        const mouse = event as MouseEvent;
        // Accepts the primary button only. Ctrl blocks a drag but not the wheel, because browsers
        // report a trackpad pinch as a wheel event with ctrlKey set.
        return (!mouse.ctrlKey || event.type === "wheel") && !mouse.button;
      })
      .on("zoom", (event: { transform: ZoomTransformLike }) => setTransform({ x: event.transform.x, y: event.transform.y, k: event.transform.k }));
    const selection = select(element);
    selection.call(behaviour);
    // The zoom behaviour keeps its own transform on the element, and a new svg would start from
    // identity while the state still holds the old view. Translating before scaling matters: 40
    // and then scale 1.5 keeps x at 40, while the reverse order would give 60.
    selection.call(behaviour.transform, zoomIdentity.translate(transformRef.current.x, transformRef.current.y).scale(transformRef.current.k));
    zoomBehaviour.current = behaviour;
    return () => {
      selection.on(".zoom", null);
    };
  }, [width, height, nodes.length > 0]);

  const resetView = () => {
    const element = svg.current;
    // The copy on the element has to be reset along with the state, or the next gesture would
    // continue from the old pan and zoom.
    if (element && zoomBehaviour.current) select(element).call(zoomBehaviour.current.transform, zoomIdentity);
    setTransform({ x: 0, y: 0, k: 1 });
    drag.current = null;
    // Rebuilds the layout, so positions changed by dragging are discarded too.
    setResetCount((n) => n + 1);
  };

  const pointerPosition = (event: PointerEvent) => {
    const box = container?.getBoundingClientRect();
    // Pointer coordinates are relative to the viewport, so the container's box and the current pan
    // and zoom are both needed to find the point in the simulation's coordinates.
    return box ? graphPosition(event, box, transformRef.current) : null;
  };

  const onNodePointerDown = (event: PointerEvent<SVGGElement>, nodeId: string) => {
    const running = layout.current;
    const target = running?.nodes.find((n) => n.id === nodeId);
    if (!running || !target) return;
    event.stopPropagation();
    event.preventDefault();
    // With capture, moves and the final release still reach this node when the pointer runs ahead
    // of it or leaves the graph. The optional call allows for environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = pointerPosition(event) ?? { x: target.x ?? 0, y: target.y ?? 0 };
    // Setting fx and fy pins the node: the simulation holds it at this point while the other nodes
    // keep reacting to it.
    target.fx = at.x;
    target.fy = at.y;
    drag.current = { nodeId, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, moved: false };
    // A target above zero keeps the simulation from cooling down, so it goes on ticking for as
    // long as the node is held. endDrag sets the target back to 0.
    running.simulation.alphaTarget(0.25).restart();
  };

  const onNodePointerMove = (event: PointerEvent<SVGGElement>) => {
    const current = drag.current;
    // Ignores plain hovering and any second finger that did not start the drag.
    if (!current || current.pointerId !== event.pointerId) return;
    const target = layout.current?.nodes.find((n) => n.id === current.nodeId);
    const at = pointerPosition(event);
    if (!target || !at) return;
    // The horizontal and vertical distances are added together. Moving 2 right and 1 down gives 3
    // and still counts as a click, while 2 and 2 gives 4 and makes it a drag.
    if (Math.abs(event.clientX - current.startX) + Math.abs(event.clientY - current.startY) > 3) current.moved = true;
    target.fx = at.x;
    target.fy = at.y;
  };

  // Serves both release and cancel. Nodes have no click handler, so pointer selection happens
  // here, after the pin is removed and the simulation is allowed to settle. A cancelled press
  // cleans up in the same way but does not select.
  const endDrag = (event: PointerEvent<SVGGElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const target = layout.current?.nodes.find((n) => n.id === current.nodeId);
    if (target) {
      target.fx = null;
      target.fy = null;
    }
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    drag.current = null;
    layout.current?.simulation.alphaTarget(0);
    // A drag is not a click.
    if (!current.moved && event.type === "pointerup") onSelectNode(current.nodeId);
  };

  // The graph is one Tab stop; the arrows walk its edges and nodes (a roving tab index).
  const items = useRef(new Map<GraphItem, SVGElement>());
  // Records the element of each drawn item so that keyboard moves can focus it, and drops it on
  // unmount. Items serve as Map keys and are compared with ===, so edgeItem and nodeItem must
  // return equal values for the same edge or node on each render.
  const itemRef = (item: GraphItem) => (element: SVGElement | null) => {
    if (element) items.current.set(item, element);
    else items.current.delete(item);
  };
  // The item that last received focus, by keyboard or pointer. It may name something no longer
  // drawn, which is why the key handler checks it against the order first.
  const [walked, setWalked] = useState<GraphItem | null>(null);
  // Built from what is drawn, not from the props, so the arrows do not lead to an item that has no
  // element.
  const order = useMemo(() => graphItemOrder(drawn.links.map((l) => l.link), drawn.nodes.map((n) => n.node)), [drawn]);
  // Exactly one item is chosen here, and the elements compare themselves with it: a match gets
  // tabIndex 0 and the others get -1.
  const tabbable = tabbableGraphItem(order, [
    walked,
    selectedEdge ? edgeItem(selectedEdge) : null,
    selectedNodeId === null ? null : nodeItem(selectedNodeId),
  ]);
  const onGraphKey = (event: KeyboardEvent) => {
    const next = moveGraphItem(order, walked !== null && order.includes(walked) ? walked : tabbable, event.key);
    // Undefined means the key is not a movement key, so its default action is left alone.
    if (next === undefined) return;
    event.preventDefault();
    setWalked(next);
    items.current.get(next)?.focus();
  };
  // SVG elements with a button role get no activation from the browser, so Enter and Space are
  // mapped here. Inside this function select is the callback, not the d3 import of the same name.
  const onItemKey = (event: KeyboardEvent, select: () => void) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      select();
    }
  };

  // Null means that no node is selected and nothing is dimmed, which differs from a set that
  // contains few ids.
  const focus = useMemo(() => (selectedNodeId === null ? null : neighbourIds(selectedNodeId, links)), [selectedNodeId, links]);
  const selectedKey = selectedEdge ? relationshipEdgeKey(selectedEdge) : null;

  return (
    <div className="qx-rel-graph" ref={setContainer} data-testid="relationship-graph">
      <button type="button" className="qx-button qx-button--small qx-rel-graph__reset" onClick={resetView}>
        Reset view
      </button>
      {nodes.length === 0 ? (
        <p className="qx-explorer-empty">No variables have visible relationships under the current controls.</p>
      ) : (
        <svg
          ref={svg}
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          // A group, not an image: an image's content is hidden from assistive technology, and the
          // nodes inside are buttons that must stay reachable.
          role="group"
          aria-label="Candidate variable relationship graph"
          aria-describedby="relationship-graph-keys"
          onKeyDown={onGraphKey}
          data-zoom={transform.k.toFixed(4)}
          data-pan={`${transform.x.toFixed(1)},${transform.y.toFixed(1)}`}
        >
          <g transform={`translate(${transform.x},${transform.y}) scale(${transform.k})`}>
            <g>
              {drawn.links.map((l) => {
                // Matched by key and not by object, so a selected edge is still recognised after
                // the edge objects have been recreated.
                const selected = l.key === selectedKey;
                // Compares ids, since the original link keeps ids at its ends while the
                // simulation's copy holds node objects. With a node selected, edges that do not
                // meet it drop from 0.75 to 0.12 opacity.
                const touches = focus === null || l.link.source === selectedNodeId || l.link.target === selectedNodeId;
                const item = edgeItem(l.link.edge);
                return (
                  <line
                    key={l.key}
                    ref={itemRef(item)}
                    x1={l.x1}
                    y1={l.y1}
                    x2={l.x2}
                    y2={l.y2}
                    stroke={selected ? "#2563eb" : "#94a3b8"}
                    strokeWidth={selected ? 4 : edgeWidth(l.link.strength)}
                    strokeOpacity={touches ? 0.75 : 0.12}
                    // Dashed as well as blue, so that the selection does not rest on colour alone.
                    strokeDasharray={selected ? "9 4" : undefined}
                    className="qx-rel-graph__edge"
                    role="button"
                    tabIndex={item === tabbable ? 0 : -1}
                    aria-pressed={selected}
                    aria-label={describeEdge(l.link.edge)}
                    onClick={() => onSelectEdge(l.link.edge)}
                    onFocus={() => setWalked(item)}
                    onKeyDown={(e) => onItemKey(e, () => onSelectEdge(l.link.edge))}
                  />
                );
              })}
            </g>
            <g>
              {drawn.nodes.map((n) => {
                const selected = n.id === selectedNodeId;
                // The set from neighbourIds has to contain the selected node as well as its
                // neighbours, or the selected node itself would fade.
                const faded = focus !== null && !focus.has(n.id);
                const r = relationshipNodeRadius(n.node.inclusionRate);
                const item = nodeItem(n.id);
                return (
                  <g
                    key={n.id}
                    ref={itemRef(item)}
                    data-relationship-node={n.id}
                    transform={`translate(${n.x},${n.y})`}
                    opacity={faded ? 0.2 : 1}
                    role="button"
                    tabIndex={item === tabbable ? 0 : -1}
                    aria-pressed={selected}
                    aria-label={`${n.node.name}, ${Math.round(n.node.inclusionRate * 100)} per cent inclusion`}
                    className="qx-rel-graph__node"
                    onPointerDown={(e) => onNodePointerDown(e, n.id)}
                    onPointerMove={onNodePointerMove}
                    onPointerUp={endDrag}
                    onPointerCancel={endDrag}
                    onFocus={() => setWalked(item)}
                    onKeyDown={(e) => onItemKey(e, () => onSelectNode(n.id))}
                  >
                    <circle
                      r={r}
                      fill={relationshipGroupColour(n.node.groupIndex)}
                      fillOpacity={0.88}
                      stroke={selected ? "#1d4ed8" : "#ffffff"}
                      strokeWidth={selected ? 4 : 2}
                    />
                    <text textAnchor="middle" dominantBaseline="central" className="qx-rel-graph__label">
                      {relationshipNodeLabel(n.node.name)}
                    </text>
                  </g>
                );
              })}
            </g>
          </g>
        </svg>
      )}
      {nodes.length > 0 && (
        <p id="relationship-graph-keys" className="qx-visually-hidden">
          Arrow keys move through the relationships, strongest first, and then the variables. Home and End go to the first and
          last. Enter or Space selects.
        </p>
      )}
    </div>
  );
}
