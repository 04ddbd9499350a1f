/*
 * Keeps the Recode dialog's configuration in a reducer and returns it beside one function for each
 * kind of edit. The functions only dispatch actions, so what an edit does to the configuration is
 * decided in recodeEditorReducer. New rules are created here and travel inside the action.
 */
import { useMemo, useReducer } from "react";
import type { DataColumn } from "../../common/project-record.js";
import type { RecodeConfig, RecodeRule } from "../../common/data/recode.js";
import { createRecodeEditorState, createRecodeRule, recodeEditorReducer } from "./recode-dialog-model";

/** The Recode dialog's configuration with its edit operations. */
export function useRecodeConfigEditor(columns: readonly DataColumn[]) {
  const [state, dispatch] = useReducer(recodeEditorReducer, undefined, createRecodeEditorState);
  // The operations capture nothing but dispatch, which React keeps stable, so the empty dependency
  // list cannot leave them stale.
  const operations = useMemo(
    () => ({
      updateConfig: (partial: Partial<Pick<RecodeConfig, "outputMode" | "otherwise">>) => dispatch({ type: "updateConfig", partial }),
      changeName: (name: string) => dispatch({ type: "changeName", name }),
      changeSource: (columnId: string, available: readonly DataColumn[]) => dispatch({ type: "changeSource", columnId, columns: available }),
      updateRule: (id: string, partial: Partial<Omit<RecodeRule, "id">>) => dispatch({ type: "updateRule", id, partial }),
      // The rule is built before the dispatch because a dispatch returns nothing: this way the
      // caller gets the new rule's id at once.
      addRule: () => {
        const rule = createRecodeRule();
        dispatch({ type: "addRule", rule });
        return rule.id;
      },
      removeRule: (id: string) => dispatch({ type: "removeRule", id, replacement: createRecodeRule() }),
      moveRule: (id: string, by: -1 | 1) => dispatch({ type: "moveRule", id, by }),
    }),
    [],
  );
  return {
    config: state.config,
    ...operations,
    // Overrides the two-argument version spread in above and supplies this render's columns.
    // Unlike the other operations, it is a new function on each render.
    changeSource: (columnId: string) => operations.changeSource(columnId, columns),
  };
}
