/*
 * Lays out the settings page: a category list on one side and the settings sections on the other,
 * inside one scrolling element. Choosing a category only scrolls; useSettingsSectionTracking
 * reports the current category, and both the navigation buttons and the select show it. The store
 * from useUserSettings supplies the settings and the update functions, and each section receives
 * just the functions it needs. Until the store is initialised, a loading message stands in place
 * of the sections.
 */
import { useRef } from "react";
import { PageContainer } from "../../frame/PageContainer";
import { PageHeader } from "../../frame/PageHeader";
import { useTabs } from "../TabsProvider";
import { useUserSettings } from "../../frame/UserSettingsProvider";
import { AccessibilitySettingsSection } from "./AccessibilitySettingsSection";
import { DataGridSettingsSection } from "./DataGridSettingsSection";
import { GeneralSettingsSection } from "./GeneralSettingsSection";
import { GraphSettingsSection } from "./GraphSettingsSection";
import { MaintenanceSettingsSection } from "./MaintenanceSettingsSection";
import { ModelExplorerSettingsSection } from "./ModelExplorerSettingsSection";
import { NumberFormattingSettingsSection } from "./NumberFormattingSettingsSection";
import { RegressionSettingsSection } from "./RegressionSettingsSection";
import { settingsSectionScrollTop, settingsSections, type SettingsSectionId } from "./settings-sections";
import { sectionElement, useSettingsSectionTracking } from "./useSettingsSectionTracking";
import "./settings.css";

/**
 * The navigation is generated from settingsSections, but the sections themselves are written out
 * by hand below. A new category needs both, with the same id, or choosing it finds no element to
 * scroll to.
 */
export function SettingsPage() {
  const store = useUserSettings();
  const { settings, initialized } = store;
  const { closeTab } = useTabs();
  // The scroller is the page's outermost element; the container holds only the sections. Both are
  // rendered during loading too, so the refs are set before the sections exist.
  const scrollerRef = useRef<HTMLDivElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  // Takes initialized because the sections it has to follow are mounted only when that turns true.
  const current = useSettingsSectionTracking(initialized, scrollerRef, containerRef);

  // The choice only scrolls; the tracking makes the category current as the scroll arrives.
  const scrollToSettingsSection = (id: SettingsSectionId) => {
    const scroller = scrollerRef.current;
    const section = containerRef.current ? sectionElement(containerRef.current, id) : null;
    // While settings are loading the container has no sections, so choosing a category does
    // nothing.
    if (!scroller || !section) return;
    // Both tops are measured from the viewport and change as the page scrolls. The current
    // scrollTop is passed with them so that the result can be a position within the scroller's
    // content.
    const top = settingsSectionScrollTop(
      scroller.scrollTop,
      scroller.getBoundingClientRect().top,
      section.getBoundingClientRect().top,
    );
    // "instant" jumps regardless of any scroll-behavior set in the styles, which "auto" would
    // follow. It is read at the moment of the click, so a change to the animation setting applies
    // to the next choice.
    scroller.scrollTo({ top, behavior: settings.accessibility.reduceAnimations ? "instant" : "smooth" });
  };

  // The select is controlled by current, like the buttons. After a choice it therefore shows the
  // old category until the tracking reports the new one; setting it directly would let it disagree
  // with the buttons during the scroll.
  return (
    <div className="qx-page qx-settings-page" ref={scrollerRef}>
      <PageContainer>
        <PageHeader
          eyebrow="Quorvex Desktop"
          title="Settings"
          description="Adjust project behaviour, number formatting, graphs and analysis preferences."
          onClose={() => closeTab("settings")}
        />
        <div className="qx-settings-layout">
          <div className="qx-settings-aside">
            <div className="qx-settings-card">
              <h2>Preferences</h2>
              <p className="qx-muted">Choose a category to get started.</p>
              <nav className="qx-settings-nav" aria-label="Settings categories">
                {settingsSections.map((s) => (
                  <button
                    key={s.id}
                    type="button"
                    className={`qx-settings-nav__item${s.id === current ? " qx-settings-nav__item--current" : ""}`}
                    aria-current={s.id === current ? "location" : undefined}
                    onClick={() => scrollToSettingsSection(s.id)}
                  >
                    {s.label}
                    {s.id === current && <span className="qx-settings-nav__dot" aria-hidden="true" />}
                  </button>
                ))}
              </nav>
              <div className="qx-settings-category-select">
                <label htmlFor="settings-category">Settings category</label>
                <select
                  id="settings-category"
                  className="qx-select"
                  value={current}
                  onChange={(e) => scrollToSettingsSection(e.target.value as SettingsSectionId)}
                >
                  {settingsSections.map((s) => (
                    <option key={s.id} value={s.id}>
                      {s.label}
                    </option>
                  ))}
                </select>
              </div>
            </div>
            <p className="qx-settings-aside__note">Preferences update automatically.</p>
            <p className="qx-settings-aside__note">Number fields apply when you leave the field or press Enter.</p>
          </div>
          <div className="qx-settings-sections" ref={containerRef} aria-busy={!initialized}>
            {!initialized ? (
              <div role="status" className="qx-settings-loading">
                Loading settings…
              </div>
            ) : (
              <>
                <GeneralSettingsSection settings={settings} updateGeneralSettings={store.updateGeneralSettings} />
                <NumberFormattingSettingsSection
                  settings={settings}
                  updateNumberFormattingSettings={store.updateNumberFormattingSettings}
                />
                <DataGridSettingsSection settings={settings} updateDataGridSettings={store.updateDataGridSettings} />
                <RegressionSettingsSection settings={settings} updateRegressionSettings={store.updateRegressionSettings} />
                <GraphSettingsSection settings={settings} updateGlobalGraphSettings={store.updateGlobalGraphSettings} />
                <ModelExplorerSettingsSection settings={settings} updateModelExplorerSettings={store.updateModelExplorerSettings} />
                <AccessibilitySettingsSection settings={settings} updateAccessibilitySettings={store.updateAccessibilitySettings} />
                <MaintenanceSettingsSection resetSettings={store.resetSettings} clearRecentProjects={store.clearRecentProjects} />
              </>
            )}
          </div>
        </div>
      </PageContainer>
    </div>
  );
}
