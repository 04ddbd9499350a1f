/*
 * Renders the ordered rule cards and the add button, passes edits to the editor by rule id, and
 * places keyboard focus after a rule is moved or removed.
 */
import { useEffect, useRef } from "react";
import type { RecodeRule } from "../../common/data/recode.js";
import { RecodeRuleCard } from "./RecodeRuleCard";
import type { useRecodeConfigEditor } from "./useRecodeConfigEditor";

type Editor = ReturnType<typeof useRecodeConfigEditor>;

export function RecodeRuleList({ rules, editor }: { rules: readonly RecodeRule[]; editor: Editor }) {
  const addButton = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  // Cancels a focus request that is still waiting when the list unmounts.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const move = (id: string, by: -1 | 1) => {
    editor.moveRule(id, by);
    cancelAnimationFrame(frame.current);
    // Focus waits for the next frame so the reordered cards can be in the DOM first. A move to the
    // top or bottom disables the button just pressed, so the heading takes focus instead.
    frame.current = requestAnimationFrame(() => {
      list.current?.querySelector<HTMLElement>(`[data-rule-heading="${CSS.escape(id)}"]`)?.focus();
    });
  };

  return (
    <section className="qx-transform-section" aria-label="Recode rules">
      <div className="qx-transform-info">
        <strong>Rules are applied from top to bottom</strong>
        The first matching rule determines the new value. Use Up and Down to change priority.
      </div>
      <div ref={list} style={{ marginTop: 12 }}>
        {rules.map((rule, index) => (
          <RecodeRuleCard
            key={rule.id}
            rule={rule}
            index={index}
            count={rules.length}
            onChange={(partial) => editor.updateRule(rule.id, partial)}
            onMove={(by) => move(rule.id, by)}
            onRemove={() => {
              editor.removeRule(rule.id);
              // The pressed Remove button disappears with its card, so focus goes to a button that
              // stays.
              addButton.current?.focus();
            }}
          />
        ))}
      </div>
      <button ref={addButton} type="button" className="qx-button" onClick={() => editor.addRule()}>
        + Add Rule
      </button>
    </section>
  );
}
