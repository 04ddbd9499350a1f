/*
 * Draws the top of a full page: the text block at the left, then a block for the caller's actions
 * and a Close button.
 */
import type { ReactNode } from "react";

export interface PageHeaderProps {
  title: string;
  description?: string;
  eyebrow?: string;
  actions?: ReactNode;
  onClose?: () => void;
}

/** The header of a full page: eyebrow, title and description, with actions and Close at the right. */
export function PageHeader({ title, description, eyebrow, actions, onClose }: PageHeaderProps) {
  // Only `undefined` counts as not given, so `actions={null}` still draws the right-hand block,
  // empty unless `onClose` adds its button.
  const hasRight = actions !== undefined || onClose !== undefined;
  return (
    <header className="qx-page-header">
      <div className="qx-page-header__text">
        {eyebrow && <p className="qx-eyebrow">{eyebrow}</p>}
        <h1>{title}</h1>
        {description && <p className="qx-page-header__description">{description}</p>}
      </div>
      {hasRight && (
        <div className="qx-page-header__actions" data-testid="page-header-actions">
          {actions}
          {onClose && (
            <button type="button" className="qx-button" onClick={onClose}>
              Close
            </button>
          )}
        </div>
      )}
    </header>
  );
}
