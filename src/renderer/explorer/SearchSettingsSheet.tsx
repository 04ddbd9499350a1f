/*
 * Shows the search settings in a modal sheet built from two editors, one for acceptance
 * requirements and one for ranking rules. The sheet passes them no props and keeps no draft, so
 * closing it neither saves nor undoes anything. One hook, keyed by the modal key, supplies the
 * element refs, the close action and the backdrop handler.
 */
import { Icon } from "../frame/icons/Icon";
import { useExplorerSheet } from "./useExplorerSheet";
import { RankingRulesEditor } from "./RankingRulesEditor";
import { RequirementsEditor } from "./RequirementsEditor";
import { useExplorerScrollClass } from "./useExplorerScrollClass";

/** The bottom sheet of model requirements and ranking rules; every change applies at once. */
export function SearchSettingsSheet({ modalKey }: { modalKey: string }) {
  const scrollClass = useExplorerScrollClass();
  // The header button and Done share one close action. The backdrop handler sits on the outer
  // shell, so clicks inside the panel can bubble up to it as well.
  const { sheet, closeButton, close, onBackdropClick } = useExplorerSheet(modalKey);
  return (
    <div className="qx-guide-shell" onClick={onBackdropClick}>
      <div ref={sheet} className="qx-guide" role="dialog" aria-modal="true" aria-labelledby="explorer-settings-title">
        <header className="qx-guide__header">
          <div>
            <h2 id="explorer-settings-title">Search Settings</h2>
            <p className="qx-muted">Configure model acceptance requirements and ranking priority.</p>
          </div>
          <button ref={closeButton} type="button" className="qx-icon-button" aria-label="Close search settings" onClick={close}>
            <Icon type="close" size={20} aria-hidden="true" />
          </button>
        </header>
        <div className={`qx-guide__body qx-settings-body ${scrollClass}`} role="region" aria-label="Search settings" tabIndex={0}>
          <RequirementsEditor />
          <RankingRulesEditor />
        </div>
        <footer className="qx-guide__footer qx-guide__footer--split">
          <p className="qx-muted">Changes are applied immediately to the current search configuration.</p>
          <button type="button" className="qx-button qx-button--primary" onClick={close}>
            Done
          </button>
        </footer>
      </div>
    </div>
  );
}
