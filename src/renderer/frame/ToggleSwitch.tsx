import { useReducedMotion } from 'motion/react';
import type { CSSProperties } from 'react';

export interface ToggleSwitchProps {
  checked: boolean;
  /** Called with the opposite of `checked`; the caller stores it for the switch to move. */
  onChange: (checked: boolean) => void;
  id?: string;
  disabled?: boolean;
  /** Colour and knob change at once. Transitions are also off when the system asks for less motion. */
  reduceAnimations?: boolean;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
}

const TRACK_WIDTH = 36;
const TRACK_HEIGHT = 20;
const KNOB_INSET = 2;
const KNOB_SIZE = TRACK_HEIGHT - 2 * KNOB_INSET;
const TRANSITION = '150ms ease-in-out';

/** An on/off switch that shows exactly `checked` and holds no state of its own. */
export function ToggleSwitch({
  checked,
  onChange,
  id,
  disabled = false,
  reduceAnimations = false,
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledBy,
  'aria-describedby': ariaDescribedBy,
}: ToggleSwitchProps) {
  const systemPrefersLessMotion = useReducedMotion() ?? false;
  const animate = !reduceAnimations && !systemPrefersLessMotion;

  const track: CSSProperties = {
    position: 'relative',
    display: 'inline-flex',
    flexShrink: 0,
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    padding: 0,
    border: 'none',
    borderRadius: TRACK_HEIGHT / 2,
    background: checked ? 'var(--colour-primary, rgb(13, 132, 140))' : 'var(--colour-neutral, rgb(203, 213, 225))',
    opacity: disabled ? 0.5 : 1,
    cursor: disabled ? 'not-allowed' : 'pointer',
    transition: animate ? `background-color ${TRANSITION}` : 'none',
  };
  const knob: CSSProperties = {
    position: 'absolute',
    top: KNOB_INSET,
    left: KNOB_INSET,
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: '50%',
    background: 'white',
    boxShadow: '0 1px 2px rgba(15, 23, 42, 0.3)',
    transform: checked ? `translateX(${TRACK_WIDTH - KNOB_SIZE - 2 * KNOB_INSET}px)` : 'translateX(0)',
    transition: animate ? `transform ${TRANSITION}` : 'none',
  };

  return (
    <button
      type="button"
      role="switch"
      id={id}
      aria-checked={checked}
      aria-label={ariaLabel}
      aria-labelledby={ariaLabelledBy}
      aria-describedby={ariaDescribedBy}
      disabled={disabled}
      data-state={checked ? 'on' : 'off'}
      style={track}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    >
      <span aria-hidden="true" data-part="knob" style={knob} />
    </button>
  );
}
