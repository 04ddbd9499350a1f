/*
 * Draws icons as inline SVG from two tables of path data, one for general icons and one for status
 * icons. Both components look up their path by key and hand it to the same `Glyph`, so they differ
 * only in the table. An unknown key draws the fallback glyph instead of failing.
 */
import type { CSSProperties } from "react";
import { ICON_GLYPHS, STATUS_GLYPHS } from "./glyphs";

/** Drawn for any key outside the tables: a frame crossed by its diagonals around a ring. */
export const FALLBACK_GLYPH =
  "M120 -840L840 -840L840 -120L120 -120ZM180 -180L780 -180L780 -780L180 -780ZM194 -794L374 -614L346 -586L166 -766Z" +
  "M794 -766L614 -586L586 -614L766 -794ZM766 -166L586 -346L614 -374L794 -194ZM166 -194L346 -374L374 -346L194 -166Z" +
  "M310 -480A170 170 0 1 1 650 -480A170 170 0 1 1 310 -480ZM370 -480A110 110 0 1 0 590 -480A110 110 0 1 0 370 -480Z";

const NO_SHRINK: CSSProperties = { flexShrink: 0 };

export function iconGlyph(type: string): string {
  // Checks own keys only: a plain lookup of `constructor` would find the member inherited from
  // `Object.prototype` instead of reaching the fallback.
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, type) ? ICON_GLYPHS[type] : FALLBACK_GLYPH;
}

export function statusGlyph(type: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_GLYPHS, type) ? STATUS_GLYPHS[type] : FALLBACK_GLYPH;
}

interface GlyphProps {
  type: string;
  className?: string;
  size?: number;
  "aria-hidden"?: boolean | "true" | "false";
}

function Glyph({ d, className, size, hidden }: { d: string; className?: string; size: number; hidden?: GlyphProps["aria-hidden"] }) {
  // The view box runs from -960 to 0 vertically, which is why the paths use negative y values.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      className={className || undefined}
      style={NO_SHRINK}
      aria-hidden={hidden}
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

export function Icon({ type, className = "", size = 24, ...rest }: GlyphProps) {
  return <Glyph d={iconGlyph(type)} className={className} size={size} hidden={rest["aria-hidden"]} />;
}

export function StatusIcon({ type, className = "", size = 24, ...rest }: GlyphProps) {
  return <Glyph d={statusGlyph(type)} className={className} size={size} hidden={rest["aria-hidden"]} />;
}
