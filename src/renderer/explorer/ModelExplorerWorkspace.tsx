/*
 * Renders the explorer page around the search state that useModelExplorer supplies. While a search
 * is busy the body holds the run panel alone; otherwise the run panel is followed by the chosen
 * view and the four modals. The chosen view is kept here, paired with the id of the run it was
 * chosen for, and viewAfterResult revises that pair when the result changes. A second effect
 * watches for the step from busy to idle, which moves the focus and fills the hidden status line.
 */
import { useEffect, useRef, useState } from "react";
import { formatGroupedCount } from "../../common/model-search-count.js";
import { focusAfterChange } from "../frame/focus-return";
import { ExplorerHeader } from "./ExplorerHeader";
import { ExplorerRunPanel } from "./ExplorerRunPanel";
import { ExplorerSearchBar } from "./ExplorerSearchBar";
import { isExplorerBusy } from "./explorer-types";
import { ExplorerConfigBoard } from "./ExplorerConfigBoard";
import { ExplorerFilterDialog } from "./ExplorerFilterDialog";
import { ExplorerModelsView } from "./ExplorerModelsView";
import { NearbyModelsDialog } from "./NearbyModelsDialog";
import { SearchSettingsSheet } from "./SearchSettingsSheet";
import { EXPLORER_FILTER_MODAL, EXPLORER_SETTINGS_MODAL, NEARBY_MODELS_MODAL, RELATIONSHIP_GUIDE_MODAL, viewAfterResult, type ExplorerViewKey } from "./explorer-views";
import { useModelExplorer } from "./ModelExplorerProvider";
import { ModelLandscapeView } from "./ModelLandscapeView";
import { VariableStabilityView } from "./VariableStabilityView";
import { RelationshipGuideDialog } from "./RelationshipGuideDialog";
import { RelationshipsView } from "./RelationshipsView";
import { ModalPortal } from "../frame/ModalManager";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import "./explorer.css";

/**
 * A key outside the five cases renders nothing instead of throwing.
 */
function ActiveView({ view }: { view: ExplorerViewKey }) {
  switch (view) {
    case "configuration":
      return (
        <div className="qx-config-view">
          <ExplorerConfigBoard />
          <ExplorerSearchBar />
        </div>
      );
    case "models":
      return <ExplorerModelsView />;
    case "variables":
      return <VariableStabilityView />;
    case "landscape":
      return <ModelLandscapeView />;
    case "relationships":
      return <RelationshipsView />;
    default:
      return null;
  }
}

/**
 * Absent counts are written as zero, so two undefined arguments read as 0 models evaluated, 0
 * accepted.
 */
function searchEndText(evaluated: number | undefined, accepted: number | undefined): string {
  return `Model search finished: ${formatGroupedCount(evaluated ?? 0)} models evaluated, ${formatGroupedCount(accepted ?? 0)} accepted.`;
}

/** The page of the Model Explorer route; made afresh on every visit. */
export function ModelExplorerWorkspace() {
  const { result, status } = useModelExplorer();
  // The initialiser takes a result already held by the provider into account, so the first paint
  // need not wait for the effect below.
  const [shown, setShown] = useState(() =>
    viewAfterResult({ view: "configuration", runId: null }, result?.runId, result !== null),
  );
  const busy = isExplorerBusy(status);
  const scrollClass = useExplorerScrollClass();

  // Works from the current pair, because the header can also have changed the view since the last
  // result.
  useEffect(() => {
    setShown((current) => viewAfterResult(current, result?.runId, result !== null));
  }, [result]);

  // When a search ends its panel goes away with the focus: the focus goes to the view tab now
  // chosen, and the end is told to a screen reader.
  const page = useRef<HTMLDivElement>(null);
  // Starts from the status at mount: a page opened while nothing runs does not count as a search
  // that has just ended.
  const wasBusy = useRef(busy);
  const [announcement, setAnnouncement] = useState("");
  useEffect(() => {
    // Only the step from busy to idle passes. A result replaced later while idle finds the ref
    // already false and moves no focus.
    if (wasBusy.current && !busy) {
      // The tab is handed over as a lookup, not as an element: the view set by the effect above
      // may not be rendered yet, so a tab read here could be the earlier one.
      focusAfterChange(() => page.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]'));
      setAnnouncement(result ? searchEndText(result.evaluatedModelCount, result.acceptedModelCount) : "");
    } else if (busy) {
      // Emptied while a search runs, so that a second search ending with the same counts still
      // changes the live text.
      setAnnouncement("");
    }
    // Must stay after the comparison, which needs the value of the previous run of this effect.
    wasBusy.current = busy;
  }, [busy, result]);

  // The status line stands outside the busy branch so that it stays mounted while its text
  // changes. The run panel sits under a different parent in each branch, so it is mounted anew
  // when busy flips and loses any local state.
  return (
    <div ref={page} className="qx-explorer" data-testid="model-explorer">
      <p className="qx-visually-hidden" role="status" data-testid="explorer-search-end">
        {announcement}
      </p>
      <ExplorerHeader activeView={shown.view} onChangeView={(view) => setShown((s) => ({ ...s, view }))} />
      {busy ? (
        <div className="qx-explorer__busy">
          <ExplorerRunPanel />
        </div>
      ) : (
        <>
          <ExplorerRunPanel />
          <div className={`qx-explorer__view ${scrollClass}`} id="explorer-view-panel" role="tabpanel" aria-labelledby={`explorer-tab-${shown.view}`}>
            <ActiveView view={shown.view} />
          </div>
          <ModalPortal modalKey={EXPLORER_SETTINGS_MODAL} animation="slide-bottom">
            <SearchSettingsSheet modalKey={EXPLORER_SETTINGS_MODAL} />
          </ModalPortal>
          <ModalPortal modalKey={EXPLORER_FILTER_MODAL}>
            <ExplorerFilterDialog modalKey={EXPLORER_FILTER_MODAL} />
          </ModalPortal>
          <ModalPortal modalKey={NEARBY_MODELS_MODAL} animation="slide-bottom">
            <NearbyModelsDialog modalKey={NEARBY_MODELS_MODAL} />
          </ModalPortal>
          <ModalPortal modalKey={RELATIONSHIP_GUIDE_MODAL} animation="slide-bottom">
            <RelationshipGuideDialog modalKey={RELATIONSHIP_GUIDE_MODAL} />
          </ModalPortal>
        </>
      )}
    </div>
  );
}
