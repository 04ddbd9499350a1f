import { useRef, type MouseEvent } from 'react';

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
