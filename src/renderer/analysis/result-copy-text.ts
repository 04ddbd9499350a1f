/*
 * Turns result tables into the two strings of a clipboard copy. The serialiser decides which
 * tables get a spacer, then renders each one as HTML and as tab-separated lines; both renderers
 * take cell texts from the same function, so the digits agree. Each form then applies its own
 * quoting: HTML escaping with line breaks as tags, or quoted fields. Rounding happens only in the
 * spreadsheet format attached to an HTML cell, never in the text.
 */
import type { ResultCellValue, ResultTableDefinition } from "./result-table-definitions.js";

// The two clipboard forms of the result tables: an HTML document of inline-styled tables (with a
// spreadsheet number format on every finite number, so a spreadsheet keeps the full value) and
// tab-separated text. Both carry the stored numbers at full precision.

export const COPY_TABLE_FIRST_COLUMN_WIDTH = 400;
export const COPY_TABLE_BORDER = "0.5pt solid #d9d9d9";
export const COPY_NUMBER_FORMAT_DECIMALS = 3;
/**
 * Inclusive upper limit on the absolute value for the scientific cell format.
 */
export const COPY_SCIENTIFIC_THRESHOLD = 3.2e-9;

export interface ClipboardContent {
  html: string;
  plainText: string;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * A single pass over the text, so the ampersands it inserts are not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/**
 * Escaping has to come first, or the inserted break tags would themselves be escaped. The pattern
 * tries the CR LF pair before the single characters, so a Windows line end gives one break and not
 * two.
 */
export function escapeHtmlMultiline(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, "<br>");
}

/** Positional digits for the exponent forms of the standard conversion ("1.5e-7", "1e+21"). */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = "", exponentText] = match;
  const digits = whole + fraction;
  // Where the decimal point falls, counted from the start of the joined digits. For "1.5e-7" the
  // digits are "15" and the point is 1 - 7 = -6, so six zeros go before them: 0.00000015.
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  // For "1e+21" the point is 22 with one digit present, so 21 zeros are appended.
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  // The point lies inside the digits: "1.234e+2" has point 3 and becomes 123.4.
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest digits that read back as the same number, never in exponent form. */
export function plainNumberText(value: number): string {
  if (Number.isNaN(value)) return "Undefined";
  if (value === Infinity) return "Infinity";
  if (value === -Infinity) return "-Infinity";
  return expandExponent(String(value));
}

/**
 * Null and undefined give an empty cell, while NaN and the infinities are written as words.
 * Strings pass unchanged, as escaping or quoting is left to the caller.
 */
export function copyCellText(value: ResultCellValue | undefined): string {
  if (value === null || value === undefined) return "";
  return typeof value === "number" ? plainNumberText(value) : value;
}

/** A field holding a tab, a line break or a double quote is quoted, its quotes doubled. */
export function quoteTsvField(text: string): string {
  return /[\t\r\n"]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function excelNumberFormatFor(value: number): string {
  // Must precede the threshold test, because 0 is also below the threshold and would otherwise be
  // shown in scientific form.
  if (Number.isInteger(value)) return "0";
  // Three fixed decimals would show such small values as 0.000. The limit itself counts: 3.2e-9 is
  // scientific, 3.3e-9 is not.
  if (Math.abs(value) <= COPY_SCIENTIFIC_THRESHOLD) return "0.000E+00";
  return `0.${"0".repeat(COPY_NUMBER_FORMAT_DECIMALS)}`;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

export function resultTableToHtml(table: ResultTableDefinition, withSpacer: boolean): string {
  const columns = table.columns;
  // Full-width rows need a colspan of at least 1 even when the table has no columns.
  const span = Math.max(1, columns.length);
  const full = (style: string, content: string) => `<tr><td colspan="${span}" style="${style}">${content}</td></tr>`;
  const firstColumn = (index: number) => (index === 0 ? `width:${COPY_TABLE_FIRST_COLUMN_WIDTH}px;min-width:${COPY_TABLE_FIRST_COLUMN_WIDTH}px;` : "");
  const parts: string[] = [
    `<table aria-label="${escapeHtml(table.caption)}" style="border-collapse:collapse;border-spacing:0;border:none;font-size:10pt;margin:0;">`,
    `<colgroup><col width="${COPY_TABLE_FIRST_COLUMN_WIDTH}" style="width:${COPY_TABLE_FIRST_COLUMN_WIDTH}px;"></colgroup>`,
    "<tbody>",
  ];
  if (withSpacer) parts.push(full("border:none;padding:0;height:15pt;", "&nbsp;"));
  parts.push(full("border:none;padding:2px 0;font-size:12pt;font-weight:bold;font-style:italic;", escapeHtmlMultiline(table.title)));
  if (table.subtitle) parts.push(full("border:none;padding:2px 0;font-size:9pt;font-weight:bold;", escapeHtmlMultiline(table.subtitle)));
  parts.push(
    `<tr>${columns
      .map(
        (column, index) =>
          `<th scope="col" style="${firstColumn(index)}border:${COPY_TABLE_BORDER};background-color:#f2f2f2;padding:6px 8px;text-align:${column.align === "left" ? "left" : "right"};vertical-align:bottom;white-space:normal;">${escapeHtmlMultiline(column.label)}</th>`,
      )
      .join("")}</tr>`,
  );
  for (const row of table.rows) {
    const cells = columns.map((column, index) => {
      const value = row.values[column.key];
      const finite = isFiniteNumber(value);
      const wrap = finite ? "white-space:nowrap;" : "white-space:normal;overflow-wrap:anywhere;word-wrap:break-word;";
      // The format name is in single quotes because the style attribute is in double quotes. Text
      // and non-finite values get no format and may wrap.
      const format = finite ? `mso-number-format:'${excelNumberFormatFor(value)}';` : "";
      const align = column.align === "left" ? "left" : "right";
      return `<td style="${firstColumn(index)}${wrap}${format}border:${COPY_TABLE_BORDER};padding:6px 8px;text-align:${align};vertical-align:top;">${escapeHtmlMultiline(copyCellText(value))}</td>`;
    });
    parts.push(`<tr style="break-inside:avoid;">${cells.join("")}</tr>`);
  }
  // The message row stands in for the data rows, beneath the header row, which is still written.
  if (table.rows.length === 0) {
    parts.push(full(`border:${COPY_TABLE_BORDER};padding:6px 8px;font-style:italic;white-space:normal;`, escapeHtmlMultiline(table.emptyMessage)));
  }
  for (const note of table.notes) {
    parts.push(
      full(
        "border:none;padding:2px 0;font-size:9pt;text-align:left;vertical-align:top;white-space:normal;overflow-wrap:anywhere;word-wrap:break-word;",
        `<i>${escapeHtmlMultiline(note.label)}</i> ${escapeHtmlMultiline(note.text)}`,
      ),
    );
  }
  parts.push("</tbody></table>");
  return parts.join("");
}

export function resultTableToText(table: ResultTableDefinition): string {
  const lines: string[] = [quoteTsvField(table.title)];
  if (table.subtitle) lines.push(quoteTsvField(table.subtitle));
  lines.push(table.columns.map((column) => quoteTsvField(column.label)).join("\t"));
  if (table.rows.length === 0) lines.push(quoteTsvField(table.emptyMessage));
  for (const row of table.rows) lines.push(table.columns.map((column) => quoteTsvField(copyCellText(row.values[column.key]))).join("\t"));
  for (const note of table.notes) lines.push(quoteTsvField(`${note.label} ${note.text}`));
  // Lines are joined, not terminated, so the text has no trailing line end; the serialiser relies
  // on this when it adds blank lines.
  return lines.join("\r\n");
}

/** Tables of one kind that follow each other stay together; a new kind gets a spacer. */
export function serialiseResultTables(tables: readonly ResultTableDefinition[]): ClipboardContent {
  // Kind is judged by the title of the table directly before; the first table never gets a spacer.
  const spaced = tables.map((table, index) => index > 0 && table.title !== tables[index - 1]!.title);
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body style="font-family:Arial,sans-serif;font-size:10pt;color:#333333;">${tables
    .map((table, index) => resultTableToHtml(table, spaced[index]!))
    .join("")}</body></html>`;
  // The extra line end in front of a spaced table, added to the joining one, makes exactly one
  // blank line.
  const plainText = tables.map((table, index) => (spaced[index] ? `\r\n${resultTableToText(table)}` : resultTableToText(table))).join("\r\n");
  return { html, plainText };
}
