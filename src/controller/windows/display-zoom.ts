// Page zoom suggestions for the single open main window: once it is visible, focused and has
// settled on a display, a zoom that fits its content width may be offered, tried as a preview
// and kept or undone. A handled suggestion is not offered again for the same display, mode
// and zoom pair while the window lives.
import type { DesktopShell, PageId, ShellWindow, Unsubscribe } from "../../shell/contract.js";
import { installMainWindowServices } from "./main-window-services.js";
import type { DisplayZoomState, ZoomAction, ZoomOffer } from "../../common/display-zoom.js";

export const ASSESSMENT_DELAY_MS = 1500;
export const COMFORTABLE_WIDTH = 1440;
export const RECOMMENDED_ZOOM_FACTORS = [1, 0.95, 0.9, 0.85, 0.8] as const;
/** Not 0.1: two steps of 0.05 compute as slightly less than 0.1 and must still count. */
export const MINIMUM_ZOOM_DIFFERENCE = 0.095;
export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 3;
export const DISPLAY_ZOOM_CHANGED_EVENT = "displayZoomChanged";
export const WINDOW_UNAVAILABLE = "The app window is unavailable.";

interface ZoomMeasurement {
  displayKey: string;
  width: number;
  configurationKey: string;
  mode: "fullscreen" | "maximised" | "windowed";
  visible: boolean;
  minimized: boolean;
  focused: boolean;
}

interface ZoomWindowRecord {
  window: ShellWindow;
  timer: ReturnType<typeof setTimeout> | null;
  assessmentPending: boolean;
  /** Null until the first measurement has come back. */
  displayKey: string | null;
  handledSuggestions: Set<string>;
  suggestion: ZoomOffer | null;
  preview: ZoomOffer | null;
  offerConfigurationKey: string | null;
  offerIdentity: string | null;
  unsubscribe: Unsubscribe[];
}

export type DisplayZoomShell = Pick<DesktopShell, "screen" | "fromPageId"> & {
  channel: Pick<DesktopShell["channel"], "send">;
};

/** The first factor whose comfortable width the content reaches; 0.8 for anything narrower. */
export function recommendedZoomFactor(width: number): number {
  for (const factor of RECOMMENDED_ZOOM_FACTORS) if (width >= COMFORTABLE_WIDTH * factor) return factor;
  return 0.8;
}

/** Clamped to 0.25 … 3 and rounded to two decimals. */
export function normaliseZoomFactor(factor: number): number {
  const clamped = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, factor));
  return Math.round(clamped * 100) / 100;
}

const usable = (win: ShellWindow) => !win.isDestroyed();

export class DisplayZoomService {
  private readonly records = new Map<PageId, ZoomWindowRecord>();
  private offerCounter = 0;
  private displayListeners: Unsubscribe[] = [];

  constructor(private readonly shell: DisplayZoomShell) {}

  /** The window of a page, while it exists. */
  windowOf(pageId: PageId): ShellWindow | null {
    const win = this.shell.fromPageId(pageId);
    return win && usable(win) ? win : null;
  }

  registerDisplayZoomWindow(win: ShellWindow): void {
    if (this.records.has(win.pageId) || !usable(win)) return;
    const record: ZoomWindowRecord = {
      window: win,
      timer: null,
      assessmentPending: true,
      displayKey: null,
      handledSuggestions: new Set(),
      suggestion: null,
      preview: null,
      offerConfigurationKey: null,
      offerIdentity: null,
      unsubscribe: [],
    };
    this.records.set(win.pageId, record);
    void this.measure(win).then((m) => {
      if (m && record.displayKey === null) record.displayKey = m.displayKey;
    });
    this.listen(record);
    if (this.records.size === 1) this.startDisplayListeners();
    for (const other of this.records.values()) {
      if (other.suggestion || other.preview) {
        other.assessmentPending = true;
        this.clearOffer(other);
      }
    }
  }

  getDisplayZoomState(pageId: PageId): DisplayZoomState {
    const record = this.records.get(pageId);
    return record ? stateOf(record) : { suggestion: null, preview: null };
  }

  async respondToDisplayZoom(pageId: PageId, offerId: string, action: ZoomAction): Promise<DisplayZoomState> {
    const record = this.liveRecord(pageId);
    const m = await this.measure(record.window);
    if (this.records.get(pageId) !== record || !usable(record.window) || !m) throw new Error(WINDOW_UNAVAILABLE);
    if (this.records.size !== 1 || m.configurationKey !== record.offerConfigurationKey) {
      this.clearOffer(record);
      return stateOf(record);
    }
    const acting = action === "keep" || action === "undo";
    const offer = acting ? record.preview : record.suggestion;
    if (!offer || offer.id !== offerId) return stateOf(record);
    const expected = acting ? offer.suggestedZoom : offer.currentZoom;
    // The user changed the zoom behind the offer's back.
    if (Math.abs(record.window.getZoomFactor() - expected) > 0.001) {
      this.clearOffer(record);
      return stateOf(record);
    }
    if (action === "try") {
      const applied = record.window.setZoomFactor(offer.suggestedZoom);
      record.suggestion = null;
      record.preview = { ...offer };
      this.notify(record);
      await applied;
      return stateOf(record);
    }
    const restored = action === "undo" ? record.window.setZoomFactor(offer.currentZoom) : undefined;
    if (record.offerIdentity !== null) record.handledSuggestions.add(record.offerIdentity);
    this.clearOffer(record);
    await restored;
    return stateOf(record);
  }

  /** A manual choice is respected: any assessment and offer of the window are cancelled first. */
  async setManualWindowZoom(win: ShellWindow, factor: number): Promise<void> {
    const record = this.records.get(win.pageId);
    if (record && record.window === win) {
      this.cancelTimer(record);
      this.clearOffer(record);
      record.assessmentPending = false;
    }
    await win.setZoomFactor(normaliseZoomFactor(factor));
  }

  /** Stops every timer and listener (tests and shut-down). */
  dispose(): void {
    for (const record of [...this.records.values()]) this.unregister(record);
  }

  // ---------------------------------------------------------------- events

  private listen(record: ZoomWindowRecord): void {
    const win = record.window;
    const on = win.on.bind(win) as ShellWindow["on"];
    record.unsubscribe.push(
      on("moved", () => this.schedule(record, false)),
      on("resized", () => {
        this.clearOffer(record);
        if (record.assessmentPending) this.schedule(record, false);
      }),
      on("maximize", () => {
        this.clearOffer(record);
        this.schedule(record, true);
      }),
      on("unmaximize", () => {
        this.cancelTimer(record);
        this.clearOffer(record);
        record.assessmentPending = false;
      }),
      on("enter-full-screen", () => {
        this.clearOffer(record);
        this.schedule(record, true);
      }),
      on("leave-full-screen", () => {
        this.clearOffer(record);
        void win.getState().then(
          (state) => {
            if (this.records.get(win.pageId) !== record) return;
            if (state.maximized) this.schedule(record, true);
            else {
              this.cancelTimer(record);
              record.assessmentPending = false;
            }
          },
          () => undefined,
        );
      }),
      on("show", () => record.assessmentPending && this.schedule(record, false)),
      on("focus", () => record.assessmentPending && this.schedule(record, false)),
      on("navigated", (navigation) => {
        if (navigation.inPlace) return;
        this.cancelTimer(record);
        this.clearOffer(record);
        record.assessmentPending = true;
      }),
      on("did-finish-load", () => this.schedule(record, true)),
      on("closed", () => {
        this.unregister(record);
        if (this.records.size === 1) this.schedule([...this.records.values()][0]!, true);
      }),
    );
  }

  private unregister(record: ZoomWindowRecord): void {
    if (this.records.get(record.window.pageId) !== record) return;
    this.cancelTimer(record);
    for (const off of record.unsubscribe.splice(0)) off();
    this.records.delete(record.window.pageId);
    if (this.records.size === 0) this.stopDisplayListeners();
  }

  private startDisplayListeners(): void {
    const changed = () => void this.displaysChanged();
    this.displayListeners = [
      this.shell.screen.on("display-added", changed),
      this.shell.screen.on("display-removed", changed),
      this.shell.screen.on("display-metrics-changed", changed),
    ];
  }

  private stopDisplayListeners(): void {
    for (const off of this.displayListeners.splice(0)) off();
  }

  private async displaysChanged(): Promise<void> {
    await Promise.all(
      [...this.records.values()].map(async (record) => {
        if (!usable(record.window)) return;
        const m = await this.measure(record.window);
        if (!m || this.records.get(record.window.pageId) !== record) return;
        this.dropOutdatedOffer(record, m);
        // A change on a monitor this window does not use asks for nothing, but the window is
        // still assessed after settling, because the system may have moved it.
        this.schedule(record, record.displayKey !== null && m.displayKey !== record.displayKey);
      }),
    );
  }

  // ---------------------------------------------------------------- assessment

  private schedule(record: ZoomWindowRecord, request: boolean): void {
    if (!usable(record.window) || this.records.get(record.window.pageId) !== record) return;
    if (request) record.assessmentPending = true;
    this.cancelTimer(record);
    record.timer = setTimeout(() => {
      record.timer = null;
      void this.assess(record);
    }, ASSESSMENT_DELAY_MS);
    // A pending assessment never keeps the controller alive on its own.
    record.timer.unref?.();
  }

  private async assess(record: ZoomWindowRecord): Promise<void> {
    const win = record.window;
    if (!usable(win)) return;
    const m = await this.measure(win);
    // Gone meanwhile, or a newer event has scheduled a fresh assessment that will measure again.
    if (!m || !usable(win) || this.records.get(win.pageId) !== record || record.timer !== null) return;
    if (m.displayKey !== record.displayKey) {
      record.displayKey = m.displayKey;
      record.assessmentPending = true;
    }
    this.dropOutdatedOffer(record, m);
    if (!record.assessmentPending) return;
    // Stays pending: resumes when the window is shown or focused.
    if (!m.visible || m.minimized || !m.focused) return;
    // All main pages share one zoom per origin, so several windows get no suggestions; the
    // request stays pending for a single remaining window.
    if (this.records.size !== 1) {
      this.clearOffer(record);
      return;
    }
    record.assessmentPending = false;
    if (record.suggestion || record.preview) return;
    const currentZoom = win.getZoomFactor();
    const suggestedZoom = recommendedZoomFactor(m.width);
    if (Math.abs(currentZoom - suggestedZoom) < MINIMUM_ZOOM_DIFFERENCE) return;
    const identity = JSON.stringify([m.displayKey, m.mode, Math.round(currentZoom * 100), Math.round(suggestedZoom * 100)]);
    if (record.handledSuggestions.has(identity)) return;
    this.offerCounter += 1;
    record.suggestion = { id: String(this.offerCounter), currentZoom, suggestedZoom };
    record.offerConfigurationKey = m.configurationKey;
    record.offerIdentity = identity;
    this.notify(record);
  }

  private dropOutdatedOffer(record: ZoomWindowRecord, m: ZoomMeasurement): void {
    // The zoom stays as it is, also for a preview that was already applied.
    if ((record.suggestion || record.preview) && record.offerConfigurationKey !== m.configurationKey) this.clearOffer(record);
  }

  private async measure(win: ShellWindow): Promise<ZoomMeasurement | null> {
    try {
      const state = await win.getState();
      const display = await this.shell.screen.getDisplayMatching(state.bounds);
      // The display's position is left out: connecting a monitor this window does not use can
      // rearrange desktop coordinates without changing this window's workspace.
      const displayKey = JSON.stringify([
        display.id,
        display.scaleFactor,
        display.bounds.width,
        display.bounds.height,
        display.workArea.width,
        display.workArea.height,
      ]);
      const mode = state.fullScreen ? "fullscreen" : state.maximized ? "maximised" : "windowed";
      const { width, height } = state.contentSize;
      return {
        displayKey,
        mode,
        width,
        configurationKey: JSON.stringify([displayKey, mode, width, height]),
        visible: state.visible,
        minimized: state.minimized,
        focused: state.focused,
      };
    } catch {
      return null;
    }
  }

  // ---------------------------------------------------------------- offers

  private clearOffer(record: ZoomWindowRecord): void {
    const wasOpen = record.suggestion !== null || record.preview !== null;
    record.suggestion = null;
    record.preview = null;
    record.offerConfigurationKey = null;
    record.offerIdentity = null;
    if (wasOpen) this.notify(record);
  }

  private notify(record: ZoomWindowRecord): void {
    if (usable(record.window)) this.shell.channel.send(record.window.pageId, DISPLAY_ZOOM_CHANGED_EVENT);
  }

  private cancelTimer(record: ZoomWindowRecord): void {
    if (record.timer !== null) clearTimeout(record.timer);
    record.timer = null;
  }

  private liveRecord(pageId: PageId): ZoomWindowRecord {
    const record = this.records.get(pageId);
    if (!record || !usable(record.window)) throw new Error(WINDOW_UNAVAILABLE);
    return record;
  }
}

/**
 * The service of the running application, registered with every main window as it is made.
 * Install it before the other window services: it comes first in their order.
 */
export function installDisplayZoom(shell: DisplayZoomShell): DisplayZoomService {
  const service = new DisplayZoomService(shell);
  installMainWindowServices({ registrations: [(win) => service.registerDisplayZoomWindow(win)] });
  return service;
}

function stateOf(record: ZoomWindowRecord): DisplayZoomState {
  return {
    suggestion: record.suggestion ? { ...record.suggestion } : null,
    preview: record.preview ? { ...record.preview } : null,
  };
}
