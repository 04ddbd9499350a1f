/*
 * Keeps a local draft of a group's name and passes it to onCommit when the field loses the focus.
 * Enter and Escape both end the edit by blurring the field, and skipCommit tells the blur handler
 * that Escape was the cause.
 */
import { useEffect, useRef, useState } from "react";
import type { ExplorerGroup } from "../../common/model-explorer-config.js";

/** A group's name, edited locally and stored when the field is left. */
export function GroupNameInput({ group, onCommit }: { group: ExplorerGroup; onCommit: (name: string) => void }) {
  const [text, setText] = useState(group.name);
  // A ref and not state, because Escape sets it and blurs in the same handler, and the blur
  // handler must see the new value at once.
  const skipCommit = useRef(false);
  // Takes over a name that was changed from outside, replacing the draft.
  useEffect(() => setText(group.name), [group.name]);
  return (
    <input
      type="text"
      className="qx-board-group-name"
      placeholder="Group name"
      aria-label={`Group name for ${group.name === "" ? "unnamed group" : group.name}`}
      value={text}
      onFocus={() => {
        skipCommit.current = false;
      }}
      onChange={(e) => {
        skipCommit.current = false;
        setText(e.target.value);
      }}
      onBlur={(e) => {
        if (skipCommit.current) {
          skipCommit.current = false;
          return;
        }
        // The trimmed text is compared with the stored name, so " Size " over "Size" commits
        // nothing. A cleared field is committed as an unnamed group.
        const name = e.currentTarget.value.trim();
        if (name !== group.name) onCommit(name);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          e.currentTarget.blur();
        } else if (e.key === "Escape") {
          e.preventDefault();
          e.stopPropagation();
          // Must be set before blur() below, which runs the blur handler straight away.
          skipCommit.current = true;
          setText(group.name);
          e.currentTarget.blur();
        }
      }}
    />
  );
}
