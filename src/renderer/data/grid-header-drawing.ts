// The grid draws its own column headers: the title wrapped over as many lines as fit,
// the last line cut with an ellipsis.
import type { GridLook } from "./grid-display-format.js";

/** The part of a 2D canvas context that header drawing uses. */
export interface HeaderDrawingContext {
  font: string;
  fillStyle: unknown;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  measureText(text: string): { width: number; actualBoundingBoxAscent?: number; actualBoundingBoxDescent?: number };
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
}

export interface HeaderRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ELLIPSIS = "\u2026";
const HORIZONTAL_PADDING = 8;
const VERTICAL_PADDING = 6;
const LINE_GAP = 2;

function fits(context: HeaderDrawingContext, text: string, maxWidth: number): boolean {
  return context.measureText(text).width <= maxWidth;
}

/** The text when it fits, else the longest start of it followed by "…" that fits ("…" alone at worst). */
export function truncateWithEllipsis(context: HeaderDrawingContext, text: string, maxWidth: number): string {
  if (fits(context, text, maxWidth)) return text;
  const characters = Array.from(text);
  while (characters.length > 0) {
    characters.pop();
    const candidate = characters.join("") + ELLIPSIS;
    if (fits(context, candidate, maxWidth)) return candidate;
  }
  return ELLIPSIS;
}

/** Ascent plus descent of "M" in the current font, rounded up (9 and 3 when not reported). */
export function headerLineHeight(context: HeaderDrawingContext): number {
  const metrics = context.measureText("M");
  const ascent = metrics.actualBoundingBoxAscent && metrics.actualBoundingBoxAscent > 0 ? metrics.actualBoundingBoxAscent : 9;
  const descent = metrics.actualBoundingBoxDescent && metrics.actualBoundingBoxDescent > 0 ? metrics.actualBoundingBoxDescent : 3;
  return Math.ceil(ascent + descent);
}

/** The title over at most `maxLines` lines of `maxWidth`; the last line takes what still fits, cut with "…". */
export function wrapHeaderTitle(context: HeaderDrawingContext, title: string, maxWidth: number, maxLines: number): string[] {
  const words = title.split(/\s+/).filter((word) => word !== "");
  const lines: string[] = [];
  let current = "";
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index]!;
    if (current === "" && !fits(context, word, maxWidth)) {
      lines.push(truncateWithEllipsis(context, word, maxWidth));
      return lines.slice(0, maxLines);
    }
    const joined = current === "" ? word : `${current} ${word}`;
    if (fits(context, joined, maxWidth)) {
      current = joined;
    } else {
      lines.push(current);
      current = word;
    }
    if (lines.length === maxLines - 1 && index < words.length - 1) {
      let next = index + 1;
      while (next < words.length && fits(context, `${current} ${words[next]}`, maxWidth)) {
        current = `${current} ${words[next]}`;
        next += 1;
      }
      // Words that do not fit on the last line are not drawn.
      lines.push(truncateWithEllipsis(context, current, maxWidth));
      return lines.slice(0, maxLines);
    }
  }
  if (current !== "") lines.push(current);
  return lines.slice(0, maxLines);
}

/** Draws one column header in its look; the control then draws nothing of its own there. */
export function drawGridHeader(
  context: HeaderDrawingContext,
  rect: HeaderRect,
  title: string,
  look: GridLook & { fontFamily: string },
): true {
  if (look.bgHeader) {
    context.fillStyle = look.bgHeader;
    context.fillRect(rect.x, rect.y, rect.width, rect.height);
  }
  context.fillStyle = look.textHeader ?? look.textDark ?? "#000";
  context.font = `${look.headerFontStyle ?? look.baseFontStyle ?? "600 13px"} ${look.fontFamily}`;
  context.textAlign = "center";
  context.textBaseline = "middle";
  const available = Math.max(0, rect.width - 2 * HORIZONTAL_PADDING);
  const lineHeight = headerLineHeight(context);
  const allowed = Math.max(1, Math.floor((rect.height - 2 * VERTICAL_PADDING + LINE_GAP) / (lineHeight + LINE_GAP)));
  const lines = wrapHeaderTitle(context, title, available, allowed);
  const blockHeight = lines.length * lineHeight + (lines.length - 1) * LINE_GAP;
  const centreX = rect.x + rect.width / 2;
  lines.forEach((line, k) => {
    const y = rect.y + rect.height / 2 - blockHeight / 2 + lineHeight / 2 + k * (lineHeight + LINE_GAP);
    context.fillText(line, centreX, y);
  });
  return true;
}
