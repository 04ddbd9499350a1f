import { useEffect } from "react";

export interface ProjectShortcutOperations {
  save?: () => void;
  saveAs?: () => void;
  saveModel?: () => void;
  newProject?: () => void;
  openProject?: () => void;
}

export type ShortcutName = keyof ProjectShortcutOperations;

export interface ShortcutKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export function isApplePlatform(userAgent: string): boolean {
  return /Mac|iPod|iPhone|iPad/.test(userAgent);
}

/**
 * The operations a key-down asks for, most specific first, or null when the key is not one of
 * ours (its default action is then left alone). For S, a missing save-model operation falls
 * through to save as and save.
 */
export function shortcutCandidates(event: ShortcutKeyEvent, userAgent: string): ShortcutName[] | null {
  const modifier = isApplePlatform(userAgent) ? event.metaKey : event.ctrlKey;
  if (!modifier) return null;
  switch (event.key.toLowerCase()) {
    case "s":
      if (event.altKey) return event.shiftKey ? ["saveModel", "saveAs"] : ["saveModel", "save"];
      return event.shiftKey ? ["saveAs"] : ["save"];
    case "n":
      return ["newProject"];
    case "o":
      return ["openProject"];
    default:
      return null;
  }
}

/** Keeps one key-down listener on the window that runs the given operations. */
export function bindProjectShortcuts(operations: ProjectShortcutOperations): void {
  const { save, saveAs, saveModel, newProject, openProject } = operations;
  useEffect(() => {
    const ops: ProjectShortcutOperations = { save, saveAs, saveModel, newProject, openProject };
    const onKeyDown = (event: KeyboardEvent) => {
      const candidates = shortcutCandidates(event, navigator.userAgent);
      if (!candidates) return;
      event.preventDefault();
      const name = candidates.find((candidate) => typeof ops[candidate] === "function");
      if (name) ops[name]!();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [save, saveAs, saveModel, newProject, openProject]);
}
