import type { StatusTone } from "./compute-dialog-model";

const COUNT = new Intl.NumberFormat("en-AU", { maximumFractionDigits: 0 });

/** A count with en-AU digit grouping. */
export function countText(value: number): string {
  return COUNT.format(value);
}

/** The polite status line of a preview panel; an error shows in an error box. */
export function StatusLine({ text, tone }: { text: string; tone: StatusTone }) {
  return (
    <p role="status" aria-live="polite" className={`qx-transform-status qx-transform-status--${tone}`}>
      {text}
    </p>
  );
}
