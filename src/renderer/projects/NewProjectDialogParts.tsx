import { useRef, type MouseEvent } from 'react';
import { Icon } from '../frame/icons/Icon';

/**
 * Handlers for a backdrop: only a click that both starts and ends on the backdrop itself
 * closes, so that a drag out of the box (selecting text, say) does not.
 */
export function useBackdropClose(onClose: () => void) {
  const pressed = useRef(false);
  return {
    onMouseDown: (event: MouseEvent<HTMLElement>) => {
      pressed.current = event.target === event.currentTarget;
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (pressed.current && event.target === event.currentTarget) onClose();
      pressed.current = false;
    },
  };
}

/** Heading, subtitle and close button of the dialog and of its overlay. */
export function DialogHead({
  headingId,
  title,
  subtitle,
  closeLabel,
  closeDisabled = false,
  onClose,
}: {
  headingId: string;
  title: string;
  subtitle: string;
  closeLabel: string;
  closeDisabled?: boolean;
  onClose: () => void;
}) {
  return (
    <header className="qx-np-head">
      <div>
        <h2 id={headingId}>{title}</h2>
        <p className="qx-muted">{subtitle}</p>
      </div>
      <button type="button" className="qx-icon-button" aria-label={closeLabel} disabled={closeDisabled} onClick={onClose}>
        <Icon type="close" size={20} aria-hidden="true" />
      </button>
    </header>
  );
}
