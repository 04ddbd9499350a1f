import { decodeCellAddress, decodeRange, encodeCellAddress, type CellRange } from './cell-address.js';

/** A cell's raw value as the reader gives it. */
export type SpreadsheetValue = string | number | boolean | Date;

export interface SpreadsheetCell {
  value: SpreadsheetValue | null;
  /** The text the source shows for the cell, when the reader has one. */
  text?: string;
}

export interface SpreadsheetSheet {
  /** A1-style range of the used cells; absent for an empty sheet. */
  readonly rangeRef: string | undefined;
  /** The cell at an A1 address; absent for an empty cell. */
  cell(address: string): SpreadsheetCell | undefined;
  /** The same by zero-based column and row, where the reader can skip the address. */
  cellAt?(column: number, row: number): SpreadsheetCell | undefined;
}

/** What the import asks of a spreadsheet reader. */
export interface SpreadsheetWorkbook {
  /** Sheet names in workbook order. */
  readonly sheetNames: readonly string[];
  sheet(name: string): SpreadsheetSheet | undefined;
}

export { decodeRange, encodeCellAddress };

/**
 * A sheet as the parser hands it over: the cells of one block, row-major, plus the texts
 * that differ from the values' own. Plain data, so it crosses from a worker by structured clone.
 */
export interface SheetData {
  name: string;
  rangeRef: string | null;
  /** Top-left corner and size of the block that `values` covers. */
  top: number;
  left: number;
  width: number;
  height: number;
  /** Index (row − top) × width + (column − left); null or a hole for an empty cell. */
  values: (SpreadsheetValue | null)[];
  texts: Map<number, string>;
}

export interface WorkbookData {
  sheets: SheetData[];
}

class DataSheet implements SpreadsheetSheet {
  constructor(private readonly data: SheetData) {}

  get rangeRef(): string | undefined {
    return this.data.rangeRef ?? undefined;
  }

  cell(address: string): SpreadsheetCell | undefined {
    let position: { column: number; row: number };
    try {
      position = decodeCellAddress(address);
    } catch {
      return undefined;
    }
    return this.cellAt(position.column, position.row);
  }

  cellAt(column: number, row: number): SpreadsheetCell | undefined {
    const { top, left, width, height, values, texts } = this.data;
    const r = row - top;
    const c = column - left;
    if (r < 0 || c < 0 || r >= height || c >= width) return undefined;
    const index = r * width + c;
    const value = values[index];
    if (value === undefined || value === null) return undefined;
    const text = texts.get(index);
    return text === undefined ? { value } : { value, text };
  }
}

/** The reader's workbook over parsed data. */
export function workbookFromData(data: WorkbookData): SpreadsheetWorkbook {
  const sheets = new Map<string, DataSheet>();
  for (const sheet of data.sheets) if (!sheets.has(sheet.name)) sheets.set(sheet.name, new DataSheet(sheet));
  const sheetNames = Array.from(sheets.keys());
  return {
    sheetNames,
    sheet: (name) => sheets.get(name),
  };
}

/** Collects cells into a block sized to the cells actually present. */
export class SheetDataBuilder {
  private readonly cells: { row: number; column: number; value: SpreadsheetValue; text?: string }[] = [];
  private box: CellRange | null = null;

  get extent(): CellRange | null {
    return this.box;
  }

  get cellCount(): number {
    return this.cells.length;
  }

  add(row: number, column: number, value: SpreadsheetValue, text?: string): void {
    this.cells.push(text === undefined ? { row, column, value } : { row, column, value, text });
    const box = this.box;
    if (!box) this.box = { startRow: row, endRow: row, startColumn: column, endColumn: column };
    else {
      if (row < box.startRow) box.startRow = row;
      if (row > box.endRow) box.endRow = row;
      if (column < box.startColumn) box.startColumn = column;
      if (column > box.endColumn) box.endColumn = column;
    }
  }

  /** The sheet's data; the caller has checked that the block is small enough to hold. */
  build(name: string, rangeRef: string | null): SheetData {
    const box = this.box;
    if (!box) return { name, rangeRef, top: 0, left: 0, width: 0, height: 0, values: [], texts: new Map() };
    const width = box.endColumn - box.startColumn + 1;
    const height = box.endRow - box.startRow + 1;
    const values: (SpreadsheetValue | null)[] = new Array(width * height).fill(null);
    const texts = new Map<number, string>();
    for (const cell of this.cells) {
      const index = (cell.row - box.startRow) * width + (cell.column - box.startColumn);
      values[index] = cell.value;
      if (cell.text !== undefined) texts.set(index, cell.text);
    }
    return { name, rangeRef, top: box.startRow, left: box.startColumn, width, height, values, texts };
  }
}
