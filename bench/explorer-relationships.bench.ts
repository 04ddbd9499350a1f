// The relationships graph's layout at its largest realistic size: 60 candidate variables and
// the 100 drawn edges. The page advances the layout one tick per animation frame and redraws
// from a copy of the positions, so a tick plus its copy must fit well inside one frame
// (16.7 ms at 60 Hz) for the page never to block longer than a frame at a time.
import type { CoSelectionEdge } from "../src/renderer/explorer/explorer-types.js";
import { buildLinks, createRelationshipLayout, isResolvedLinkEnd, type RelationshipNode } from "../src/renderer/explorer/relationships-model.js";

const VARIABLES = 60;
const EDGES = 100;
const FRAME_MS = 1000 / 60;

let seed = 5;
const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
const nodes: RelationshipNode[] = Array.from({ length: VARIABLES }, (_, i) => ({
  id: `v${i}`,
  name: `Variable ${i}`,
  groupName: `Group ${(i % 4) + 1}`,
  groupIndex: i % 4,
  inclusionRate: random(),
}));
const pairs = new Set<string>();
const edges: CoSelectionEdge[] = [];
while (edges.length < EDGES) {
  const a = Math.floor(random() * VARIABLES);
  const b = Math.floor(random() * VARIABLES);
  if (a === b || pairs.has(`${Math.min(a, b)}:${Math.max(a, b)}`)) continue;
  pairs.add(`${Math.min(a, b)}:${Math.max(a, b)}`);
  edges.push({ leftColumnId: `v${a}`, rightColumnId: `v${b}`, coOccurrencePermitted: true, bothIncludedCount: 20, jointInclusionRate: random() * 0.4, jaccardSimilarity: random(), lift: 1 + random() });
}
const links = buildLinks(edges, "lift");

const rounds: { ticks: number; worst: number; p95: number; total: number }[] = [];
for (let round = 0; round < 5; round += 1) {
  const layout = createRelationshipLayout(nodes, links, 1200, 800);
  // Driven here tick by tick instead of by the page's animation timer.
  layout.simulation.stop();
  const times: number[] = [];
  while (layout.simulation.alpha() > layout.simulation.alphaMin()) {
    const start = performance.now();
    layout.simulation.tick();
    // The copy the page draws from on every tick.
    const drawn = layout.links.filter((l) => isResolvedLinkEnd(l.source) && isResolvedLinkEnd(l.target)).length + layout.nodes.map((n) => ({ x: n.x, y: n.y })).length;
    if (drawn === 0) throw new Error("Nothing was laid out.");
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  rounds.push({
    ticks: times.length,
    worst: times[times.length - 1]!,
    p95: times[Math.floor(times.length * 0.95)]!,
    total: times.reduce((a, b) => a + b, 0),
  });
}
const last = rounds[rounds.length - 1]!;
const worst = Math.max(...rounds.slice(1).map((r) => r.worst));
console.log(`relationships layout, ${VARIABLES} variables, ${EDGES} edges: settles in ${last.ticks} ticks (${(last.ticks / 60).toFixed(1)} s of frames)`);
console.log(`  per tick: p95 ${last.p95.toFixed(3)} ms, worst after warm-up ${worst.toFixed(3)} ms, all ticks ${last.total.toFixed(1)} ms`);
console.log(`  target: every tick under one frame (${FRAME_MS.toFixed(1)} ms): ${worst < FRAME_MS ? "met" : "MISSED"}`);
if (worst >= FRAME_MS) process.exitCode = 1;
