// Grid selections as clipboard text and back: TAB between cells, LF between lines. A cell
// holding a tab, a line break or a quote is quoted the way spreadsheets do, so it survives a
// round trip; text without such quoting pastes exactly as it stands.

const NEEDS_QUOTES = /[\t\n\r"]/;

function quoteCell(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Cells joined by TAB, lines by LF, no line break at the end. */
export function tabSeparatedText(lines: readonly (readonly string[])[]): string {
  return lines.map((cells) => cells.map(quoteCell).join("\t")).join("\n");
}

/**
 * The end of a quoted field that starts at `start` (an opening quote): the index just past its
 * closing quote, when that quote is followed by a TAB, a line break or the end; else -1, and the
 * field is read as plain text.
 */
function quotedFieldEnd(text: string, start: number): number {
  let index = start + 1;
  while (index < text.length) {
    if (text[index] === '"') {
      if (text[index + 1] === '"') {
        index += 2;
        continue;
      }
      const after = text[index + 1];
      return after === undefined || after === "\t" || after === "\n" || after === "\r" ? index + 1 : -1;
    }
    index += 1;
  }
  return -1;
}

/**
 * Clipboard text as lines of cell texts. Outside quoted fields CR LF and lone CR are line
 * breaks and one break at the very end is dropped; an empty text is one line of one empty cell.
 */
export function parseClipboardText(text: string): string[][] {
  const source = String(text ?? "");
  const lines: string[][] = [];
  let cells: string[] = [];
  let index = 0;
  let cellStart = true;
  let cell = "";
  const endCell = () => {
    cells.push(cell);
    cell = "";
  };
  const endLine = () => {
    endCell();
    lines.push(cells);
    cells = [];
  };
  while (index < source.length) {
    const char = source[index]!;
    if (cellStart && char === '"') {
      const end = quotedFieldEnd(source, index);
      if (end !== -1) {
        cell = source.slice(index + 1, end - 1).replace(/""/g, '"');
        index = end;
        cellStart = false;
        continue;
      }
    }
    cellStart = false;
    if (char === "\t") {
      endCell();
      cellStart = true;
      index += 1;
    } else if (char === "\n" || char === "\r") {
      index += char === "\r" && source[index + 1] === "\n" ? 2 : 1;
      if (index >= source.length) break;
      endLine();
      cellStart = true;
    } else {
      cell += char;
      index += 1;
    }
  }
  endLine();
  return lines;
}
