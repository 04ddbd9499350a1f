// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToggleSwitch } from './ToggleSwitch';

// Unmounts what the test rendered; otherwise the next test's `getByRole('switch')` would find
// several switches and throw.
afterEach(cleanup);

describe('ToggleSwitch', () => {
  it('is a switch that reports the opposite value and shows only what it is given', () => {
    const onChange = vi.fn();
    render(<ToggleSwitch checked={false} onChange={onChange} id="grid" aria-label="Show grid" aria-describedby="hint" />);
    const toggle = screen.getByRole('switch', { name: 'Show grid' });
    expect(toggle.id).toBe('grid');
    expect(toggle.getAttribute('aria-describedby')).toBe('hint');
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
    // The caller did not store the value, so nothing moves.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  // The mock stores nothing, so the second half plays the caller: `rerender` passes back the
  // `false` that the click reported, and only then does the knob move.
  it('turns off when on and keeps its knob to the side of its value', () => {
    const onChange = vi.fn();
    const { rerender } = render(<ToggleSwitch checked onChange={onChange} aria-label="Legend" />);
    // A function rather than a stored element, so each check reads the knob as it is after the
    // latest render.
    const knob = () => screen.getByRole('switch').querySelector<HTMLElement>('[data-part="knob"]')!;
    // With `checked`, the track of 36 less the knob of 16 and two insets of 2 gives
    // `translateX(16px)`.
    expect(knob().style.transform).not.toBe('translateX(0)');
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledWith(false);
    rerender(<ToggleSwitch checked={false} onChange={onChange} aria-label="Legend" />);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(knob().style.transform).toBe('translateX(0)');
  });

  it('ignores presses while disabled', () => {
    const onChange = vi.fn();
    render(<ToggleSwitch checked={false} onChange={onChange} disabled aria-label="Off" />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    fireEvent.keyDown(toggle, { key: ' ' });
    expect(onChange).not.toHaveBeenCalled();
    // The native property matters beyond the ignored click: it also takes the button out of the
    // Tab order.
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
  });

  it('drops its transitions when asked to reduce animations', () => {
    const { rerender } = render(<ToggleSwitch checked={false} onChange={() => {}} aria-label="A" />);
    // Without the prop the track has `background-color 150ms ease-in-out`, as long as the system
    // does not ask for less motion.
    expect(screen.getByRole('switch').style.transition).not.toBe('none');
    rerender(<ToggleSwitch checked={false} onChange={() => {}} reduceAnimations aria-label="A" />);
    expect(screen.getByRole('switch').style.transition).toBe('none');
  });
});
