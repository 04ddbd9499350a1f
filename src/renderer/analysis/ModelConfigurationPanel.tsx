/*
 * Renders the editor for a regression analysis and sends each edit straight to the actions of
 * useAnalysisConfigActions, with no draft in between. Its own state is just the measured container
 * width and the column the variable list should jump to; the configuration, the active block id
 * and the saved heights come from shared hooks. On each render the active id is resolved to a
 * block, and the variables, method, criteria line and removal all work on that block. The width
 * picks a stacked or a wide layout, each with its own resizer. Options, filter and the removal
 * question are opened through the modal manager by key.
 */
import { useEffect, useId, useMemo, useRef, useState, type RefObject } from "react";
import type { RegressionMethod } from "../../common/analysis-config.js";
import type { DataColumn } from "../../common/project-record.js";
import { hasDialogHost } from "../frame/dialog-hosts";
import { Icon } from "../frame/icons/Icon";
import { ModalPortal, useModalManager } from "../frame/ModalManager";
import { titleCaseWords } from "../frame/title-case-words";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useFocusKeptAcross } from "../frame/useFocusKeptAcross";
import { useProject } from "../projects/ProjectProvider";
import { AvailableVariablesPanel } from "./AvailableVariablesPanel";
import { ConfigurationPanelResizer } from "./ConfigurationPanelResizer";
import { ConfirmDialog } from "./ConfirmDialog";
import { IndependentVariablesPanel } from "./IndependentVariablesPanel";
import { ResizableVariableContainer } from "./ResizableVariableContainer";
import { blockIndex, findColumn } from "./analysis-config-helpers.js";
import { criteriaModeLabel, missingValueLabel } from "./regression-options.js";
import { REGRESSION_OPTIONS_MODAL } from "./RegressionOptionsDialog";
import { useAnalysisConfigActions } from "./useAnalysisConfigActions";
import { useWorkingFilterSummary } from "./useWorkingResults";
import { useWorkspace } from "./WorkspaceProvider";
import "./model-configuration.css";

/**
 * These two limits bind the resizer of the wide layout. The saved height is applied to the panel
 * as it stands, and the stacked layout sets no panel height at all.
 */
export const CONFIGURATION_PANEL_MIN_HEIGHT = 400;
export const CONFIGURATION_PANEL_MAX_HEIGHT = 1000;
/** From this container width on, the available variables stand beside the block. */
export const WIDE_LAYOUT_MIN_WIDTH = 620;
/**
 * The Filter button passes this key to hasDialogHost as well as to openModal, so it is disabled
 * while no host is reported for the key.
 */
export const FILTER_MODAL = "dataFilter";
/**
 * Opening, the portal and both ways of closing the question must use this same key.
 */
export const REMOVE_BLOCK_MODAL = "removeRegressionBlock";
/** The methods in the order the selector offers them. */
export const REGRESSION_METHODS: readonly RegressionMethod[] = Object.freeze(["enter", "backward", "forward", "stepwise"]);

/** The width of an element, followed as it changes; null until it is known. */
function useElementWidth(element: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  // The effect runs after the element is mounted, because the ref is empty during the first
  // render. That is why the width starts as null and callers need an answer for that case.
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    setWidth(node.getBoundingClientRect().width);
    // Without ResizeObserver, as in some test environments, the width measured once above stays in
    // use.
    if (typeof ResizeObserver === "undefined") return;
    // Should a callback arrive without entries, the element is measured directly, so the width
    // never falls back to null.
    const observer = new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? node.getBoundingClientRect().width));
    observer.observe(node);
    // Disconnecting on unmount keeps the observer from setting state for an element that is gone.
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** The top of the Model column: the dependent variable, the blocks and their variables, and the options. */
export function ModelConfigurationPanel() {
  const { project } = useProject();
  const { analysis, config, selectDV, addBlock, removeBlock, toggleBlockIV, removeBlockIV, reorderBlockIV, setBlockMethod } = useAnalysisConfigActions();
  // The id is shared through the workspace, so it can name a block that this configuration does
  // not have. The code below must not use it without looking it up.
  const { activeRegressionBlockId, setActiveRegressionBlockId } = useWorkspace();
  const { settings, updateLayoutSettings } = useUserSettings();
  const { openModal, closeModal } = useModalManager();
  const filterSummary = useWorkingFilterSummary();
  // Set when a variable is taken out of the block and put back to null once the list reports the
  // jump done. Without that reset, removing the same column a second time would not change the
  // value.
  const [jumpTo, setJumpTo] = useState<string | null>(null);
  // The outer element is the one measured and watched for focus; the inner one below is handed to
  // the resizer.
  const container = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const width = useElementWidth(container);
  const methodId = useId();
  const dvHeadingId = useId();

  const blocks = config?.blocks ?? [];
  const found = blockIndex(config, activeRegressionBlockId);
  // An unknown id falls back to the first block, and an empty list gives -1. With two blocks and a
  // stale id, found is -1, index becomes 0 and n is 1; with no blocks, index is -1 and block is
  // undefined.
  const index = found >= 0 ? found : blocks.length > 0 ? 0 : -1;
  const block = index >= 0 ? blocks[index] : undefined;
  const n = index + 1;

  // The active block is always one of the blocks: the first one when the id names none.
  const wantedId = block?.blockId ?? null;
  // Writes the resolved id back to the workspace so other readers agree with what is shown here.
  // The comparison stops the cycle: once both ids are equal, or both null when there are no
  // blocks, nothing more is set.
  useEffect(() => {
    if (wantedId !== activeRegressionBlockId) setActiveRegressionBlockId(wantedId);
  }, [analysis?.analysisId, wantedId, activeRegressionBlockId, setActiveRegressionBlockId]);

  // Keeps the order of the block's ids and leaves out ids for which the project has no column.
  const blockColumns = useMemo(
    () => (block?.ivColumnIds ?? []).map((id) => findColumn(project?.columns, id)).filter((c): c is DataColumn => c !== undefined),
    [block?.ivColumnIds, project?.columns],
  );

  // Counts as wide until the width is known. The limit itself is wide too: 619 gives the stacked
  // layout, 620 the wide one.
  const stacked = width !== null && width < WIDE_LAYOUT_MIN_WIDTH;
  // The lists are drawn anew when the layout switches; the focus stays with its control.
  const keepFocus = useFocusKeptAcross(container, stacked);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!config) return null;

  const layout = settings.layout;
  // Undefined when no column matches the id; the box then shows its placeholder and has no clear
  // button.
  const dvColumn = findColumn(project?.columns, config.dvColumnId);
  // Without a block the selector shows "enter" but is disabled, so this fallback is never written.
  const method: RegressionMethod = block?.method ?? "enter";
  const options = config.regressionOptions;

  // Picks the neighbour from the list as it was before the removal. The previous block is
  // preferred; removing the first of three blocks finds nothing at -1 and takes blocks[1].
  const confirmRemoval = () => {
    if (!block) return;
    const next = blocks[index - 1] ?? blocks[index + 1];
    // The neighbour becomes active before the block goes, so the active id does not point at a
    // removed block and fall back to the first one.
    setActiveRegressionBlockId(next?.blockId ?? null);
    removeBlock(block.blockId);
  };
  const requestRemoval = () => {
    // The last remaining block cannot be removed from here.
    if (!block || blocks.length <= 1) return;
    // Only a block that holds variables asks first; an empty one loses no assignments and goes at
    // once.
    if (block.ivColumnIds.length > 0) openModal(REMOVE_BLOCK_MODAL);
    else confirmRemoval();
  };

  // Built once and placed in either layout. The stacked layout wraps it in another component, so
  // React mounts the list anew when the layout switches.
  const available = block ? (
    <AvailableVariablesPanel
      activeBlockId={block.blockId}
      jumpToColumnId={jumpTo}
      onJumpComplete={() => setJumpTo(null)}
      onSelectDV={selectDV}
      onToggleIV={toggleBlockIV}
    />
  ) : null;

  return (
    <div ref={container} className="qx-config-container" onFocus={keepFocus}>
      <div
        ref={panel}
        className={`qx-config ${stacked ? "qx-config--stacked" : "qx-config--wide"}`}
        data-testid="model-configuration-panel"
        style={stacked ? undefined : { height: layout.analysisConfigurationPanelHeight }}
      >
        <div className="qx-config__available">
          {stacked ? (
            <ResizableVariableContainer
              label="available variables"
              height={layout.stackedVariableSelectorHeight}
              minHeight={200}
              maxHeight={1000}
              onHeightChange={(height) => updateLayoutSettings({ stackedVariableSelectorHeight: height })}
            >
              {available}
            </ResizableVariableContainer>
          ) : (
            available
          )}
        </div>

        <div className="qx-config__model">
          <section aria-labelledby={dvHeadingId} className="qx-dv">
            <h3 id={dvHeadingId} className="qx-config-heading">
              Dependent Variable
            </h3>
            <div className="qx-dv__box" data-testid="dependent-variable" title={dvColumn?.name}>
              {dvColumn ? (
                <>
                  <span className="qx-dv__name">{dvColumn.name}</span>
                  <button type="button" className="qx-icon-button qx-dv__clear" aria-label="Clear dependent variable" title="Clear dependent variable" onClick={() => selectDV(null)}>
                    <Icon type="close" size={16} aria-hidden />
                  </button>
                </>
              ) : (
                <span className="qx-dv__placeholder" aria-hidden="true">
                  Select DV
                </span>
              )}
            </div>
          </section>

          {block && (
            <IndependentVariablesPanel
              columns={blockColumns}
              stacked={stacked}
              onReorderIV={(from, to) => reorderBlockIV(block.blockId, from, to)}
              onRemoveIV={(columnId) => {
                removeBlockIV(block.blockId, columnId);
                // The removed variable is back among the available ones, so the list is asked to
                // jump to it.
                setJumpTo(columnId);
              }}
              blockControls={{
                index,
                count: blocks.length,
                name: block.name,
                // The bounds check makes the non-null assertion sound: at index 0 the click does
                // nothing.
                onPrevious: () => index > 0 && setActiveRegressionBlockId(blocks[index - 1]!.blockId),
                onNext: () => index < blocks.length - 1 && setActiveRegressionBlockId(blocks[index + 1]!.blockId),
                // addBlock returns the new block's id, which makes the new block the active one
                // right away.
                onAdd: () => setActiveRegressionBlockId(addBlock()),
                onRemove: requestRemoval,
              }}
            />
          )}

          <div className="qx-config-options" data-testid="configuration-options">
            <div className="qx-config-options__row">
              <div>
                <label htmlFor={methodId} className="qx-config-options__label">
                  Method
                </label>
                {block && <div className="qx-muted qx-config-options__line">Applies to Block {n}</div>}
              </div>
              <select id={methodId} value={method} disabled={!block} onChange={(event) => block && setBlockMethod(block.blockId, event.target.value as RegressionMethod)}>
                {REGRESSION_METHODS.map((value) => (
                  <option key={value} value={value}>
                    {titleCaseWords(value)}
                  </option>
                ))}
              </select>
            </div>
            <div className="qx-config-options__row">
              <div>
                <div className="qx-config-options__label">Regression Options</div>
                {block && block.method !== "enter" && (
                  <div className="qx-muted qx-config-options__line" data-testid="criteria-line">
                    {criteriaModeLabel(block.selectionCriteria.mode)} · Entry {block.selectionCriteria.entry} · Removal {block.selectionCriteria.removal}
                  </div>
                )}
                {options && (
                  <div className="qx-muted qx-config-options__line" data-testid="options-line">
                    Tolerance {options.tolerance} · Missing values: {missingValueLabel(options.missingValues.strategy)}
                  </div>
                )}
              </div>
              <button type="button" className="qx-button qx-button--small" onClick={() => openModal(REGRESSION_OPTIONS_MODAL)}>
                Options
              </button>
            </div>
            <div className="qx-config-options__row">
              <div>
                <div className="qx-config-options__label">Filter</div>
                {filterSummary.isActive && (
                  <div className="qx-muted qx-config-options__line" data-testid="filter-line">
                    [Filtered {filterSummary.retainedCount} of {filterSummary.totalCount}]
                  </div>
                )}
              </div>
              <button type="button" className="qx-button qx-button--small" disabled={!hasDialogHost(FILTER_MODAL)} onClick={() => openModal(FILTER_MODAL)}>
                Filter
              </button>
            </div>
          </div>
        </div>
      </div>
      {!stacked && (
        <ConfigurationPanelResizer
          panel={panel}
          height={layout.analysisConfigurationPanelHeight}
          minHeight={CONFIGURATION_PANEL_MIN_HEIGHT}
          maxHeight={CONFIGURATION_PANEL_MAX_HEIGHT}
          onHeightChange={(height) => updateLayoutSettings({ analysisConfigurationPanelHeight: height })}
        />
      )}
      <ModalPortal modalKey={REMOVE_BLOCK_MODAL}>
        <ConfirmDialog
          question={`Remove Block ${n} and its assigned variables?`}
          onConfirm={() => {
            // The checks of requestRemoval were made before the question opened, so the answer
            // closes the dialog and removes directly.
            closeModal(REMOVE_BLOCK_MODAL);
            confirmRemoval();
          }}
          onCancel={() => closeModal(REMOVE_BLOCK_MODAL)}
        />
      </ModalPortal>
    </div>
  );
}
