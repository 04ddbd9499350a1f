/*
 * Lists the project's variables with search, sorting, correlation badges, pins, a context menu and
 * a scatter preview. The ordered-list hook turns the sort mode, search text and dependent variable
 * into the rows and correlations, and one chip function draws them in both the main and the pinned
 * list. Role changes leave through the callbacks in the props, while sort mode, badge visibility
 * and pins live in shared providers. Search text, menus, the highlight and the preview are local
 * state. Effects handle jumping to a row and close a preview whose project, variable or setting
 * has changed.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type MouseEvent } from "react";
import { Icon } from "../frame/icons/Icon";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { findColumn } from "./analysis-config-helpers.js";
import { usePinnedVariables } from "./PinnedVariablesProvider";
import { ScatterQuickViewButton } from "./ScatterQuickViewButton";
import { useScatterQuickView, type ScatterQuickViewTarget } from "./ScatterQuickViewSlot";
import { useAnalysisConfigActions } from "./useAnalysisConfigActions";
import { useOrderedVariableList } from "./useOrderedVariableList";
import { VariableChip } from "./VariableChip";
import type { VariableListEntry } from "./variable-list.js";
import { useWorkspace, type VariableSortMode } from "./WorkspaceProvider";

/**
 * Moving the pointer across a column of buttons doesn't open a preview for each one, since leaving
 * before the delay ends cancels the opening.
 */
export const QUICK_VIEW_HOVER_OPEN_DELAY_MS = 300;
/**
 * The pause gives the pointer time to cross from the button to the preview, whose own
 * pointer-enter handler cancels the pending close.
 */
export const QUICK_VIEW_HOVER_CLOSE_DELAY_MS = 200;
/**
 * Also the delay before onJumpComplete is called when the row was found.
 */
export const JUMP_HIGHLIGHT_MS = 1200;

const SORT_OPTIONS: ReadonlyArray<{ mode: VariableSortMode; label: string; title: string }> = [
  { mode: "original", label: "Reset", title: "Reset Order" },
  { mode: "asc", label: "A → Z", title: "Order ascending alphabetically" },
  { mode: "desc", label: "Z → A", title: "Order descending alphabetically" },
  { mode: "corrDesc", label: "Corr. R ↓", title: "Order highest to lowest correlation" },
  { mode: "corrAsc", label: "Corr. R ↑", title: "Order lowest to highest correlation" },
];

export interface AvailableVariablesPanelProps {
  /**
   * The block that the context menu's IV entry acts on.
   */
  activeBlockId: string;
  /**
   * A jump starts when this value changes. Asking for the same variable twice in a row therefore
   * needs null, or another id, in between.
   */
  jumpToColumnId?: string | null;
  /**
   * Called after the highlight ends, or at once when no row has the requested id. A jump cut short
   * by a new id or by unmounting doesn't call it.
   */
  onJumpComplete?: () => void;
  onSelectDV: (columnId: string | null) => void;
  onToggleIV: (blockId: string, columnId: string) => void;
}

/** Every variable of the project, where the user gives each its role. */
export function AvailableVariablesPanel({ activeBlockId, jumpToColumnId, onJumpComplete, onSelectDV, onToggleIV }: AvailableVariablesPanelProps) {
  const { project, projectSessionId } = useProject();
  const { config } = useAnalysisConfigActions();
  const { settings, updateGlobalGraphSettings } = useUserSettings();
  const { notify } = useNotification();
  const { variableSortMode, setVariableSortMode, showVariableCorrelations, setShowVariableCorrelations } = useWorkspace();
  const { pinnedVariableIds, isPinned, togglePinnedVariable, clearPinnedVariables } = usePinnedVariables();
  // May be empty, so the preview is drawn only when a component is present.
  const ScatterQuickView = useScatterQuickView();

  const [search, setSearch] = useState("");
  const [sortMenuOpen, setSortMenuOpen] = useState(false);
  // Holds the pointer position and the variable that was clicked; null means closed.
  const [menu, setMenu] = useState<{ x: number; y: number; variable: VariableListEntry } | null>(null);
  const [pinnedExpanded, setPinnedExpanded] = useState(false);
  const [pinnedAnimated, setPinnedAnimated] = useState(true);
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const [quickView, setQuickView] = useState<ScatterQuickViewTarget | null>(null);
  const searchBox = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // Opening and closing share this one timer, so scheduling either first cancels the other.
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchId = useId();
  const pinnedId = useId();

  const dvColumnId = config?.dvColumnId ?? null;
  const columns = project?.columns;
  // A configured id isn't enough: the column must still be among the project's columns. Preview
  // buttons are enabled by this flag, whereas the R button looks only at the id.
  const dvExists = !!findColumn(columns, dvColumnId);
  const { variables, correlations } = useOrderedVariableList(variableSortMode, search, dvColumnId, showVariableCorrelations);
  const correlationOf = useMemo(() => new Map(correlations.map((entry) => [entry.columnId, entry.correlation])), [correlations]);
  // Contains just the variables that passed the search, keyed by id for the pinned list below.
  const kept = useMemo(() => new Map(variables.map((v) => [v.columnId, v])), [variables]);
  // Follows the order of the pins, not the sort mode, and skips pins that the current list lacks.
  // With age pinned and a search that leaves only income, the result is empty and the pinned
  // section vanishes, though the pin itself remains.
  const pinnedShown = useMemo(() => pinnedVariableIds.filter((id) => kept.has(id)).map((id) => kept.get(id)!), [pinnedVariableIds, kept]);

  // The pinned section opens by itself whenever a pin is added.
  const pinCount = useRef(pinnedVariableIds.length);
  // The ref holds the count from the previous run and starts at the current one, so pins that
  // exist at mount don't open the section. Going from 3 pins to 0 opens nothing, but lowers the
  // stored count, so the next pin (1 > 0) opens it again.
  useEffect(() => {
    if (pinnedVariableIds.length > pinCount.current) {
      setPinnedAnimated(true);
      setPinnedExpanded(true);
    }
    pinCount.current = pinnedVariableIds.length;
  }, [pinnedVariableIds.length]);

  // The context menu closes on any click in the window, and on Escape.
  useEffect(() => {
    // Listeners exist only while a menu is open. A click on a menu entry also reaches the window,
    // which is why the entries run their action without closing the menu themselves.
    if (!menu) return;
    const close = () => setMenu(null);
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && close();
    window.addEventListener("click", close);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("click", close);
      window.removeEventListener("keydown", onKey);
    };
  }, [menu]);

  // Jumping to a variable: plain order, no search, pinned section shut; then the row centred
  // and highlighted for a moment.
  const jumpDone = useRef(onJumpComplete);
  // The ref keeps the latest callback within reach of the jump effect. As a dependency, a callback
  // recreated on each render would restart the jump every time.
  jumpDone.current = onJumpComplete;
  useEffect(() => {
    if (!jumpToColumnId) return;
    // A search could have filtered the target row out, so it has to be cleared before the row is
    // looked up.
    setSearch("");
    setVariableSortMode("original");
    setPinnedAnimated(false);
    setPinnedExpanded(false);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The state changes above must be rendered before the row can be found, so the lookup waits
    // for the next animation frame.
    const frame = requestAnimationFrame(() => {
      // Looks only at the children of the main list, because the pinned list may hold a chip for
      // the same variable.
      const row = Array.from(list.current?.children ?? []).find((item) => (item as HTMLElement).dataset.columnId === jumpToColumnId) as HTMLElement | undefined;
      if (!list.current || !row) {
        // No such row: the jump is reported as finished straight away, so the caller isn't left
        // waiting.
        jumpDone.current?.();
        return;
      }
      // The optional call covers environments whose elements have no scrollIntoView, such as
      // jsdom.
      row.scrollIntoView?.({ block: "center", behavior: settings.accessibility.reduceAnimations ? "auto" : "smooth" });
      setHighlightedId(jumpToColumnId);
      timer = setTimeout(() => {
        setHighlightedId(null);
        jumpDone.current?.();
      }, JUMP_HIGHLIGHT_MS);
    });
    // Runs when the target changes or the panel unmounts. It stops whichever of the two steps is
    // pending, the frame or the timer, and removes the highlight so that the old row doesn't stay
    // marked.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      setHighlightedId(null);
    };
    // The reduce-animations setting is read when the jump starts.
  }, [jumpToColumnId, setVariableSortMode]);

  // The scatter quick view: hover opens after a pause, leaving closes unless pinned, a click pins.
  const showQuickView = settings.graphs.global.showScatterQuickView;
  // Has a stable identity, so the effects that depend on it don't rerun on every render.
  const cancelHover = useCallback(() => {
    if (hoverTimer.current !== null) clearTimeout(hoverTimer.current);
    hoverTimer.current = null;
  }, []);
  // Returns cancelHover as the cleanup, so no timer fires after unmounting.
  useEffect(() => cancelHover, [cancelHover]);
  // Another project session, another dependent variable or a flipped setting closes even a pinned
  // preview. The timer goes first, or a pending hover could reopen the preview with the earlier
  // choice.
  useEffect(() => {
    cancelHover();
    setQuickView(null);
  }, [projectSessionId, dvColumnId, showQuickView, cancelHover]);
  // Covers columns that disappear while the ids stay the same: the preview needs both the
  // dependent variable and its own variable to exist.
  useEffect(() => {
    if (quickView && (!dvExists || !findColumn(columns, quickView.columnId))) setQuickView(null);
  }, [quickView, dvExists, columns]);
  const quickViewHandlers = (columnId: string) => ({
    onPointerEnter: (anchor: HTMLButtonElement) => {
      cancelHover();
      hoverTimer.current = setTimeout(() => {
        hoverTimer.current = null;
        // During the delay the row may have left the page, for instance through a search, so a
        // detached button is not used as anchor. An existing pin carries over: hovering over
        // another row while a preview is pinned moves it there and keeps it pinned.
        if (anchor.isConnected) setQuickView((current) => ({ anchor, columnId, pinned: current?.pinned ?? false }));
      }, QUICK_VIEW_HOVER_OPEN_DELAY_MS);
    },
    onPointerLeave: () => {
      cancelHover();
      hoverTimer.current = setTimeout(() => {
        hoverTimer.current = null;
        // Whether it is pinned is checked when the timer fires, so a pin set during the delay
        // still counts.
        setQuickView((current) => (current?.pinned ? current : null));
      }, QUICK_VIEW_HOVER_CLOSE_DELAY_MS);
    },
    onClick: (anchor: HTMLButtonElement) => {
      cancelHover();
      // A second click on the same button closes its pinned preview; any other click pins the
      // preview at the clicked button. The anchor is compared too, since one variable can have a
      // button in each list, and clicking the other one moves the preview instead of closing it.
      setQuickView((current) => (current?.pinned && current.columnId === columnId && current.anchor === anchor ? null : { anchor, columnId, pinned: true }));
    },
  });

  // Must stay below all the hooks, because React needs the same hooks to run in the same order on
  // every render.
  if (!config) return null;

  // clientX and clientY are viewport coordinates and become the menu's left and top.
  const openMenu = (event: MouseEvent, variable: VariableListEntry) => setMenu({ x: event.clientX, y: event.clientY, variable });
  // Takes a column name, not an id; null clears the label and selects the matching message.
  const setHoverLabel = (name: string | null) => {
    updateGlobalGraphSettings({ graphHoverLabelColumn: name });
    notify({
      title: "Graph Hover Label",
      message: name === null ? "Removed the hover data point label on scatterplot graphs" : "Updated the hover data point label on scatterplot graphs",
      type: "success",
    });
  };

  // Used for both lists, so a pinned variable has two chips that share role, badge and highlight.
  // A variable without a correlation is passed null.
  const chip = (variable: VariableListEntry) => (
    <VariableChip
      key={variable.columnId}
      variable={variable}
      config={config}
      activeBlockId={activeBlockId}
      correlation={correlationOf.get(variable.columnId) ?? null}
      showCorrelations={showVariableCorrelations}
      onSelectDV={onSelectDV}
      onToggleIV={onToggleIV}
      onContextMenu={openMenu}
      highlighted={highlightedId === variable.columnId}
      quickViewButton={
        showQuickView ? <ScatterQuickViewButton name={variable.name} enabled={dvExists} {...quickViewHandlers(variable.columnId)} /> : undefined
      }
    />
  );

  return (
    <section className="qx-available" aria-label="Available variables" data-testid="available-variables">
      <div className="qx-available__tools">
        <div className="qx-available__search">
          <button type="button" className="qx-icon-button" aria-label="Focus search" onClick={() => searchBox.current?.focus()}>
            <Icon type="search" size={18} aria-hidden />
          </button>
          <label htmlFor={searchId} className="qx-visually-hidden">
            Search variables
          </label>
          <input id={searchId} ref={searchBox} type="search" placeholder="Search" value={search} onChange={(event) => setSearch(event.target.value)} />
          {search !== "" && (
            <button type="button" className="qx-icon-button" aria-label="Clear search" onClick={() => setSearch("")}>
              <Icon type="clear" size={16} aria-hidden />
            </button>
          )}
        </div>
        <div className="qx-sort-menu" onMouseEnter={() => setSortMenuOpen(true)} onMouseLeave={() => setSortMenuOpen(false)}>
          <button
            type="button"
            className={`qx-icon-button ${variableSortMode !== "original" ? "qx-icon-button--on" : ""}`}
            aria-label="Sort variables"
            aria-haspopup="menu"
            aria-expanded={sortMenuOpen}
            onClick={() => setSortMenuOpen((open) => !open)}
          >
            <Icon type="alphabetical" size={18} aria-hidden />
          </button>
          {sortMenuOpen && (
            <ul className="qx-sort-menu__list" role="menu" aria-label="Sort variables">
              {SORT_OPTIONS.map((option) => (
                <li key={option.mode} role="none">
                  <button
                    type="button"
                    role="menuitemradio"
                    aria-checked={variableSortMode === option.mode}
                    className={`qx-sort-menu__item ${variableSortMode === option.mode ? "qx-sort-menu__item--on" : ""}`}
                    title={option.title}
                    onClick={() => {
                      setVariableSortMode(option.mode);
                      setSortMenuOpen(false);
                    }}
                  >
                    {option.label}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <button
          type="button"
          className={`qx-chip__role ${showVariableCorrelations && dvColumnId ? "qx-chip__role--on" : ""}`}
          aria-pressed={showVariableCorrelations}
          aria-label="Show correlations"
          title={dvColumnId ? "Show correlations with dependent variable" : "Select dependent variable to see correlations"}
          disabled={!dvColumnId}
          onClick={() => setShowVariableCorrelations((show) => !show)}
        >
          R
        </button>
      </div>

      {pinnedShown.length > 0 && (
        <div className="qx-pinned">
          <div className="qx-pinned__header">
            <span className="qx-pinned__title">Pinned Variables</span>
            <button type="button" className="qx-button qx-button--small" title="Clear pinnned variables" onClick={clearPinnedVariables}>
              Clear
            </button>
            <button
              type="button"
              className="qx-icon-button"
              aria-expanded={pinnedExpanded}
              aria-controls={pinnedId}
              aria-label={pinnedExpanded ? "Collapse pinned variables" : "Expand pinned variables"}
              title={pinnedExpanded ? "Collapse pinned variables" : "Expand pinned variables"}
              onClick={() => {
                // A jump switches the animation off, so opening or closing by hand has to switch
                // it back on.
                setPinnedAnimated(true);
                setPinnedExpanded((open) => !open);
              }}
            >
              <Icon type={pinnedExpanded ? "arrow-up" : "arrow-down"} size={16} aria-hidden />
            </button>
          </div>
          {pinnedExpanded && (
            <ul id={pinnedId} className={`qx-pinned__list ${pinnedAnimated ? "qx-pinned__list--animated" : ""}`} aria-label="Pinned variables">
              {pinnedShown.map(chip)}
            </ul>
          )}
        </div>
      )}

      <ul ref={list} className="qx-available__list" aria-label="Variables">
        {variables.map(chip)}
      </ul>

      {menu && (
        <ul className="qx-context-menu" role="menu" aria-label={`${menu.variable.name} actions`} style={{ left: menu.x, top: menu.y }}>
          {[
            { label: "Use as Graph Hover Label", run: () => setHoverLabel(menu.variable.name.trim()) },
            { label: "Reset Graph Hover Label", run: () => setHoverLabel(null) },
            { label: "Set as DV", run: () => onSelectDV(menu.variable.columnId) },
            { label: "Add, Move or Remove IV", run: () => onToggleIV(activeBlockId, menu.variable.columnId) },
            { label: isPinned(menu.variable.columnId) ? "Unpin Variable" : "Pin Variable", run: () => togglePinnedVariable(menu.variable.columnId) },
          ].map((entry) => (
            <li key={entry.label} role="none">
              <button type="button" role="menuitem" className="qx-context-menu__item" onClick={entry.run}>
                {entry.label}
              </button>
            </li>
          ))}
        </ul>
      )}
      {quickView && dvColumnId && ScatterQuickView && (
        <ScatterQuickView target={quickView} dvColumnId={dvColumnId} selector={list.current} onClose={() => setQuickView(null)} onPointerEnter={cancelHover} onPointerLeave={quickViewHandlers(quickView.columnId).onPointerLeave} onPersist={() => setQuickView((current) => current && { ...current, pinned: true })} />
      )}
    </section>
  );
}
