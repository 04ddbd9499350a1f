/*
 * Shows a strip of graph tabs and the graph chosen in it. The stored selection is first resolved
 * against the settings and the existing custom graphs, and that effective selection drives both
 * the highlighted tab and the content. An effect writes it back to the workspace when the two
 * differ. Clicking a tab only stores a selection, and the next render does the rest.
 */
import { Fragment, useEffect, useLayoutEffect, useRef } from "react";
import { useWorkspace } from "../analysis/WorkspaceProvider";
import { blockPredictorIds } from "../analysis/analysis-config-helpers";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { selectWorkingAnalysis, useProject } from "../projects/ProjectProvider";
import { ActualVsPredictedGraph } from "./ActualVsPredictedGraph";
import { AddGraphMenu } from "./AddGraphMenu";
import { CreateCustomGraphPanel } from "./CreateCustomGraphPanel";
import { CustomGraphEditor } from "./CustomGraphEditor";
import { effectiveGraphSelection, graphSelectionKey, graphTabs, tabScrollTarget } from "./graphs-page-model";
import { ModelCorrelationMatrixGraph } from "./ModelCorrelationMatrixGraph";
import { ModelGraphsEmptyState } from "./ModelGraphsEmptyState";
import { ModelScatterGraph } from "./ModelScatterGraph";
import { useAddCustomGraph } from "./useAddCustomGraph";
import { useCustomGraphs } from "./useCustomGraphs";
import "./graphs.css";

/** The graphs page: model and custom graph tabs, and the chosen graph below them. */
export function GraphsPage() {
  const { settings } = useUserSettings();
  const { project } = useProject();
  const { graphPageSelection, setGraphPageSelection } = useWorkspace();
  const { graphs } = useCustomGraphs();
  const { addAndSelect, openCustomPlotBuilder } = useAddCustomGraph();
  const modelGraphsOn = settings.graphs.global.autoGenerateModelVariableGraphs;
  const selection = effectiveGraphSelection(graphPageSelection, modelGraphsOn, graphs);
  // Selections are compared by key because they are objects, and equal ones need not be the same
  // object.
  const selectedKey = graphSelectionKey(selection);
  const tabs = graphTabs(modelGraphsOn, graphs);

  // The stored choice follows the one shown, so a deleted graph or switched-off model graphs move it.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so this comparison is what
    // prevents an endless loop: once the stored key matches, nothing more is set.
    if (graphSelectionKey(graphPageSelection) !== selectedKey) setGraphPageSelection(selection);
  });

  const strip = useRef<HTMLDivElement | null>(null);
  // The tab list is rebuilt on each render, so its keys are joined into a string that changes only
  // when the tabs do.
  const tabKeys = tabs.map((tab) => tab.key).join("\n");
  // A layout effect moves the strip before the browser paints, so the current tab does not visibly
  // jump into view.
  useLayoutEffect(() => {
    const element = strip.current;
    const current = element?.querySelector<HTMLElement>('[aria-current="page"]');
    if (!element || !current) return;
    const target = tabScrollTarget({ scrollLeft: element.scrollLeft, width: element.clientWidth }, { left: current.offsetLeft, width: current.offsetWidth });
    // A null target means the strip stays where it is. Zero is a real position, hence the explicit
    // comparison.
    if (target !== null) element.scrollLeft = target;
  }, [selectedKey, tabKeys]);

  const config = selectWorkingAnalysis(project)?.analysisConfig;
  // These two flags matter to model graphs only. With no working analysis the config is undefined
  // and there is no outcome.
  const hasDv = Boolean(config?.dvColumnId);
  const hasIvs = blockPredictorIds(config).length > 0;

  // The order of the branches matters: custom graphs are handled before the outcome and predictor
  // check, so they open even when the model is not set up.
  let content;
  if (!selection) content = <CreateCustomGraphPanel onAdd={addAndSelect} />;
  else if (selection.source === "custom") {
    const graph = graphs.find((g) => g.graphId === selection.graphId);
    // The key gives each graph a fresh editor, so local state from one graph cannot carry over to
    // the next.
    content = graph ? <CustomGraphEditor key={graph.graphId} graph={graph} /> : null;
  } else if (!hasDv || !hasIvs) content = <ModelGraphsEmptyState hasDv={hasDv} hasIvs={hasIvs} onUseCustomPlot={openCustomPlotBuilder} />;
  else if (selection.graph === "scatter") content = <ModelScatterGraph />;
  else if (selection.graph === "matrix") content = <ModelCorrelationMatrixGraph />;
  else content = <ActualVsPredictedGraph />;

  // A caption appears at the first tab and wherever the source changes. With three model tabs
  // followed by two custom ones, captions come before indexes 0 and 3, and only the second gets
  // the divider. This relies on tabs of one source standing together.
  return (
    <section className="qx-graphs-page" aria-labelledby="qx-graphs-heading">
      <h1 id="qx-graphs-heading" className="qx-visually-hidden">Graphs</h1>
      <div className="qx-graphs-page__bar">
        <nav className={`qx-graph-tabs${settings.accessibility.alwaysShowScrollbars ? "" : " qx-graph-tabs--thin"}`} aria-label="Graph views" ref={strip}>
          {tabs.map((tab, index) => (
            <Fragment key={tab.key}>
              {index === 0 || tabs[index - 1]!.source !== tab.source ? (
                <span className={`qx-graph-tabs__caption${index > 0 ? " qx-graph-tabs__caption--divided" : ""}`}>{tab.source === "model" ? "Model" : "Custom"}</span>
              ) : null}
              <button
                type="button"
                className="qx-graph-tabs__tab"
                title={`${tab.label} · ${tab.description}`}
                aria-current={tab.key === selectedKey ? "page" : undefined}
                onClick={() => setGraphPageSelection(tab.selection)}
              >
                {tab.label}
              </button>
            </Fragment>
          ))}
        </nav>
        <AddGraphMenu onAdd={addAndSelect} />
      </div>
      <div className="qx-graphs-page__content" role="region" aria-label="Selected graph">
        {content}
      </div>
    </section>
  );
}
