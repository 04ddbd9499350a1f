/** The title-bar area that the platform reports, where it reports one. */
export interface TitleBarArea {
  height?: number | null;
  left?: number | null;
  width?: number | null;
}

export const DEFAULT_TITLE_BAR_HEIGHT = 40;

export interface TitleBarMetrics {
  height: number;
  left: number;
  /** null: the full window width. */
  width: number | null;
  inset: number;
  logoHeight: number;
  gap: number;
  fontSize: number;
}

const positive = (v: number | null | undefined): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** Everything in the strip scales with the height that the platform grants it. */
export function titleBarMetrics(area: TitleBarArea | null | undefined): TitleBarMetrics {
  const height = positive(area?.height) ? area.height : DEFAULT_TITLE_BAR_HEIGHT;
  const left = typeof area?.left === "number" && Number.isFinite(area.left) && area.left >= 0 ? area.left : 0;
  const width = positive(area?.width) ? area.width : null;
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    height,
    left,
    width,
    inset: round(0.4 * height),
    logoHeight: round(0.6 * height),
    gap: round(0.2 * height),
    fontSize: round(0.35 * height),
  };
}

type OverlayNavigator = { windowControlsOverlay?: { visible?: boolean; getTitlebarAreaRect?: () => DOMRectReadOnly } };

/** The overlay area of a window with a title-bar overlay; none for a window with a native frame. */
export function readTitleBarArea(nav: unknown = typeof navigator === "undefined" ? undefined : navigator): TitleBarArea | null {
  const overlay = (nav as OverlayNavigator | undefined)?.windowControlsOverlay;
  if (!overlay?.visible || typeof overlay.getTitlebarAreaRect !== "function") return null;
  const rect = overlay.getTitlebarAreaRect();
  return { height: rect.height, left: rect.x, width: rect.width };
}
