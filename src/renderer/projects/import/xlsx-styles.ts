import type { XmlPartHandler } from './xml-part.js';

// Built-in number formats that show a date or a time: 14-22 and 45-47 everywhere, 27-36 and
// 50-58 in East Asian locales.
const BUILT_IN_DATE_FORMATS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56, 57, 58,
]);

/**
 * Whether a format code shows a date or a time: a date or time letter outside quoted text,
 * escaped, padding and fill characters and bracketed parts (colours, locales, conditions).
 */
export function isDateFormatCode(code: string): boolean {
  const bare = code
    .replace(/"[^"]*"/g, '')
    .replace(/[\\_*]./g, '')
    .replace(/\[[^\]]*\]/g, '')
    // "General" holds letters but no date.
    .replace(/general/gi, '');
  return /[ymdhsb]/i.test(bare.replace(/[eE][+-]/g, ''));
}

/** Reads the styles part: which cell style indices show dates. */
export class DateStylesReader implements XmlPartHandler {
  private readonly codes = new Map<number, string>();
  private readonly styleFormats: number[] = [];
  private inCellStyles = false;

  open(name: string, attributes: Record<string, string>): void {
    if (name === 'numFmt') {
      const id = Number(attributes.numFmtId);
      if (Number.isInteger(id)) this.codes.set(id, attributes.formatCode ?? '');
    } else if (name === 'cellXfs') {
      this.inCellStyles = true;
    } else if (name === 'xf' && this.inCellStyles) {
      this.styleFormats.push(Number(attributes.numFmtId ?? 0));
    }
  }

  close(name: string): void {
    if (name === 'cellXfs') this.inCellStyles = false;
  }

  /** For each cell style index, whether its number format is a date format. */
  dateStyles(): boolean[] {
    return this.styleFormats.map((id) => {
      const code = this.codes.get(id);
      return code !== undefined ? isDateFormatCode(code) : BUILT_IN_DATE_FORMATS.has(id);
    });
  }
}

const DAY_MS = 86_400_000;
// Day 0 of the 1900 system, counted so that serials from 61 on (after the calendar's phantom
// 29 February 1900) land on their days: 25569 is 1 January 1970.
const EPOCH_1900_SERIAL = 25569;
const EPOCH_1904_OFFSET = 1462;

/** Milliseconds since 1970 UTC of a date serial; the time of day to the millisecond. */
export function serialToTime(serial: number, date1904: boolean): number {
  return Math.round((serial - EPOCH_1900_SERIAL + (date1904 ? EPOCH_1904_OFFSET : 0)) * DAY_MS);
}
