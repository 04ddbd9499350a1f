/** The parts of a key event that decide whether it moves the focus to or from the menu bar. */
export interface BarKeyEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
}

export interface MenuBarKeyState {
  /** Alt was pressed alone and no other key has come since. */
  armed: boolean;
  disarm(): void;
}

export function menuBarKeyState(): MenuBarKeyState {
  const state: MenuBarKeyState = {
    armed: false,
    disarm() {
      state.armed = false;
    },
  };
  return state;
}

/**
 * Whether this key event toggles the focus between the page and the menu bar: F10 without
 * modifiers on its key-down, or Alt released with no other key pressed while it was held (so
 * that Alt+S, Alt+Tab and the like do not).
 */
export function isMenuBarToggle(state: MenuBarKeyState, phase: "down" | "up", event: BarKeyEvent): boolean {
  const others = event.ctrlKey || event.metaKey || event.shiftKey;
  if (phase === "down") {
    if (event.key === "Alt") {
      state.armed = !others && !event.repeat ? true : event.repeat ? state.armed : false;
      return false;
    }
    state.armed = false;
    return event.key === "F10" && !others && !event.altKey && !event.repeat;
  }
  if (event.key !== "Alt") return false;
  const toggles = state.armed && !others;
  state.armed = false;
  return toggles;
}
