// The settings categories in page order, and the geometry of following and reaching them.

export const settingsSections = Object.freeze([
  { id: "general", label: "General" },
  { id: "number-formatting", label: "Number formatting" },
  { id: "data-grid", label: "Data grid" },
  { id: "regression", label: "Regression" },
  { id: "graphs", label: "Graphs" },
  { id: "model-explorer", label: "Model Explorer" },
  { id: "accessibility", label: "Accessibility" },
  { id: "maintenance", label: "Maintenance" },
] as const);

export type SettingsSectionId = (typeof settingsSections)[number]["id"];

export const RESET_SETTINGS_MODAL = "resetUserSettings";

/** How far below the scroller's top a section's top must come to make it current. */
export const CURRENT_SECTION_LINE_PX = 48;
/** Where a chosen section's top comes to rest below the scroller's top. */
export const SECTION_SCROLL_MARGIN_PX = 16;

export interface SectionTrackingMeasure {
  /** The scroller's top edge in window coordinates. */
  scrollerTop: number;
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  /** Each category's section top in window coordinates, or null when its element is missing. */
  sectionTop: (id: SettingsSectionId) => number | null;
}

/**
 * The current category: the last section whose top has reached the line 48 px below the
 * scroller's top, or Maintenance once an overflowing page is scrolled to its end.
 */
export function currentSettingsSection(m: SectionTrackingMeasure): SettingsSectionId {
  const overflows = m.scrollHeight > m.clientHeight + 1;
  if (overflows && m.scrollTop + m.clientHeight >= m.scrollHeight - 2) return "maintenance";
  const line = m.scrollerTop + CURRENT_SECTION_LINE_PX;
  let candidate: SettingsSectionId = "general";
  for (const { id } of settingsSections) {
    const top = m.sectionTop(id);
    if (top !== null && top <= line) candidate = id;
  }
  return candidate;
}

/** The scroll top that brings a section's top 16 px below the scroller's top. */
export function settingsSectionScrollTop(scrollTop: number, scrollerTop: number, sectionTop: number): number {
  return scrollTop + (sectionTop - scrollerTop) - SECTION_SCROLL_MARGIN_PX;
}
