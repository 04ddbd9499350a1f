/**
 * Turns loose notification input into complete entries and derives each new state from the old one
 * without altering it. An input passes through `buildEntry` and then `addNotification`, which
 * records it in a capped history and shows it as a toast if there is room. Removing a toast leaves
 * the history as it was. The history keeps its order of arrival and is sorted only in a copy for
 * display.
 */
export type NotificationType = "info" | "success" | "warning" | "error" | "debug" | "neutral";

export interface NotificationAction {
  label: string;
  callback: () => void;
}

/**
 * Null and a missing field mean the same: `buildEntry` puts in the default. Other values are kept,
 * so duration 0, an empty text and `closable: false` survive.
 */
export interface NotificationInput {
  title?: string | null;
  message?: string | null;
  type?: NotificationType | null;
  duration?: number | null;
  actions?: NotificationAction[] | null;
  closable?: boolean | null;
  timestamp?: number | null;
}

export interface NotificationEntry {
  id: string;
  title: string;
  message: string;
  type: NotificationType;
  duration: number;
  actions: NotificationAction[];
  closable: boolean;
  timestamp: number;
}

export const MAX_NOTIFICATION_HISTORY = 100;
export const MAX_VISIBLE_TOASTS = 3;
export const DEFAULT_NOTIFICATION_DURATION_MS = 5000;

export interface NotificationState {
  history: NotificationEntry[];
  toasts: NotificationEntry[];
}

/**
 * Shared as a starting value; the functions below build new arrays instead of pushing, so it stays
 * empty.
 */
export const EMPTY_NOTIFICATIONS: NotificationState = { history: [], toasts: [] };

export function newNotificationId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c && typeof c.randomUUID === "function") return c.randomUUID();
  // Used where `randomUUID` is not offered, as in pages outside a secure context.
  return Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

export function buildEntry(input: NotificationInput, now: number, id: string): NotificationEntry {
  return {
    id,
    title: input.title ?? "",
    message: input.message ?? "",
    type: input.type ?? "info",
    duration: input.duration ?? DEFAULT_NOTIFICATION_DURATION_MS,
    actions: input.actions ?? [],
    closable: input.closable ?? true,
    timestamp: input.timestamp ?? now,
  };
}

/** Adds one entry: always to the history, to the toasts only while fewer than three show. */
export function addNotification(state: NotificationState, entry: NotificationEntry): NotificationState {
  const history = [...state.history, entry];
  // Drops the entries that arrived first: with 101 entries, `splice(0, 1)` removes one. It works
  // on the fresh copy, not on the old state.
  if (history.length > MAX_NOTIFICATION_HISTORY) history.splice(0, history.length - MAX_NOTIFICATION_HISTORY);
  // With three toasts showing, the new entry goes to the history alone; it is not queued to appear
  // later.
  const toasts = state.toasts.length < MAX_VISIBLE_TOASTS ? [...state.toasts, entry] : state.toasts;
  return { history, toasts };
}

export function removeToast(state: NotificationState, id: string): NotificationState {
  // An unknown id gives back the same state object, so a comparison by identity sees no change.
  if (!state.toasts.some((t) => t.id === id)) return state;
  return { history: state.history, toasts: state.toasts.filter((t) => t.id !== id) };
}

/** Newest first by time; equal times keep their order of arrival. */
export function historyNewestFirst(history: readonly NotificationEntry[]): NotificationEntry[] {
  // `map` makes a new array, so sorting leaves the input alone. Times 5, 9, 5 come out as 9, the
  // first 5, the second 5.
  return history
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.timestamp - a.entry.timestamp || a.index - b.index)
    .map((x) => x.entry);
}

export const TYPE_WORD: Record<NotificationType, string> = {
  error: "Error",
  warning: "Warning",
  success: "Success",
  info: "Info",
  neutral: "Neutral",
  debug: "Debug",
};

export function isAlertType(type: NotificationType): boolean {
  return type === "error" || type === "warning";
}
