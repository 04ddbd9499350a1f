import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { useProject } from "../projects/ProjectProvider";
import { createScopedStore } from "../frame/scoped-store";
import { GridHistory, sameGridContent, type GridHistoryAdapter, type GridState } from "./grid-history.js";

export interface GridHistoryStore {
  commit: (rows: DataRow[], columns: DataColumn[]) => void;
  undo: () => void;
  redo: () => void;
  clearHistory: () => void;
  bindGrid: (adapter: GridHistoryAdapter) => void;
  unbindGrid: (adapter?: GridHistoryAdapter) => void;
  canUndo: boolean;
  canRedo: boolean;
}

const GridHistoryStore = createScopedStore<GridHistoryStore>("useGridHistory must be used within GridHistoryProvider");
export const useGridHistory = GridHistoryStore.use;

function sameColumnRecords(a: readonly DataColumn[], b: readonly DataColumn[]): boolean {
  return a.length === b.length && a.every((column, index) => column === b[index]);
}

/**
 * The page-wide undo history of the data grid. It empties on every new project session and on
 * every change of the project's rows or columns that the grid did not make (the transformation
 * dialogs, saved outputs): an undo after such a write would otherwise take that write back too.
 */
export function GridHistoryProvider({ children }: { children?: ReactNode }) {
  const { project, projectSessionId } = useProject();
  const [history] = useState(() => new GridHistory());
  // The data as the grid last wrote it or as this store last accepted it from the project.
  const known = useRef<GridState | null>(null);

  const rawData = project?.rawData;
  const columns = project?.columns;

  useEffect(() => {
    history.clearHistory();
    known.current = null;
  }, [history, projectSessionId]);

  useEffect(() => {
    const data: GridState = { rows: rawData ?? [], columns: columns ?? [] };
    const previous = known.current;
    known.current = data;
    if (!previous) return;
    if (previous.rows === data.rows && sameColumnRecords(previous.columns, data.columns)) return;
    // A saved record comes back as equal copies; only a real change from outside counts.
    if (!sameGridContent(previous, data)) history.clearHistory();
  }, [history, rawData, columns]);

  const flags = useSyncExternalStore(history.subscribe, history.getFlags);

  const actions = useMemo(() => {
    const wrapped = new WeakMap<GridHistoryAdapter, GridHistoryAdapter>();
    return {
      commit: (rows: DataRow[], nextColumns: DataColumn[]) => history.commit(rows, nextColumns),
      undo: () => history.undo(),
      redo: () => history.redo(),
      clearHistory: () => history.clearHistory(),
      bindGrid: (adapter: GridHistoryAdapter) => {
        const bound: GridHistoryAdapter = {
          getCurrent: () => adapter.getCurrent(),
          apply: (rows, nextColumns, undoing) => {
            known.current = { rows, columns: nextColumns };
            return adapter.apply(rows, nextColumns, undoing);
          },
        };
        wrapped.set(adapter, bound);
        history.bindGrid(bound);
      },
      // A grid going away unbinds only itself, never one bound after it.
      unbindGrid: (adapter?: GridHistoryAdapter) => history.unbindGrid(adapter ? (wrapped.get(adapter) ?? adapter) : undefined),
    };
  }, [history]);

  const value = useMemo<GridHistoryStore>(() => ({ ...actions, ...flags }), [actions, flags]);
  return <GridHistoryStore.Provider value={value}>{children}</GridHistoryStore.Provider>;
}
