import ExcelJS from 'exceljs';
import { decodeRangeOrNull, encodeRange, type CellRange } from './cell-address.js';
import { assertImportableRange } from './import-limits.js';
import { SheetDataBuilder, type SheetData, type SpreadsheetValue, type WorkbookData } from './spreadsheet.js';

interface ParsedSheetModel {
  name?: string;
  dimensions?: string;
}

/** The union of two blocks. */
function unionRange(a: CellRange, b: CellRange): CellRange {
  return {
    startRow: Math.min(a.startRow, b.startRow),
    endRow: Math.max(a.endRow, b.endRow),
    startColumn: Math.min(a.startColumn, b.startColumn),
    endColumn: Math.max(a.endColumn, b.endColumn),
  };
}

function richTextOf(value: unknown): string | null {
  if (value && typeof value === 'object' && Array.isArray((value as { richText?: unknown }).richText)) {
    return (value as { richText: { text?: unknown }[] }).richText.map((run) => String(run.text ?? '')).join('');
  }
  return null;
}

/** A cell value of the workbook model as a plain value: formulas give their cached result. */
export function plainCellValue(value: unknown): SpreadsheetValue | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'object') return String(value);
  const record = value as Record<string, unknown>;
  const rich = richTextOf(value);
  if (rich !== null) return rich;
  if ('formula' in record || 'sharedFormula' in record || 'result' in record) return plainCellValue(record.result);
  if ('error' in record) return String(record.error);
  if ('text' in record) return plainCellValue(record.text);
  return null;
}

/** Reads an XLSX workbook's cells; refuses a sheet whose used range an import cannot hold. */
export async function parseXlsx(bytes: Uint8Array): Promise<WorkbookData> {
  const workbook = new ExcelJS.Workbook();
  // The workbook model drops each sheet's declared range once it is loaded; keep it.
  const declared = new Map<string, string | undefined>();
  const xlsx = workbook.xlsx as unknown as { reconcile(model: { worksheets?: ParsedSheetModel[] }, options: unknown): void };
  const reconcile = xlsx.reconcile.bind(xlsx);
  xlsx.reconcile = (model, options) => {
    reconcile(model, options);
    for (const sheet of model.worksheets ?? []) if (sheet.name) declared.set(sheet.name, sheet.dimensions);
  };
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer, {
    // Loading expands these parts cell by cell over the ranges they name, which may be the whole
    // sheet; the import needs none of them (the covered cells of a merge hold no values).
    ignoreNodes: ['dataValidations', 'mergeCells', 'conditionalFormatting', 'hyperlinks'],
  } as Parameters<typeof workbook.xlsx.load>[1]);

  const sheets: SheetData[] = [];
  for (const worksheet of workbook.worksheets) {
    const builder = new SheetDataBuilder();
    worksheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
      row.eachCell({ includeEmpty: false }, (cell, columnNumber) => {
        const value = plainCellValue(cell.value);
        if (value !== null) builder.add(rowNumber - 1, columnNumber - 1, value);
      });
    });
    const cells = builder.extent;
    let range: CellRange | null = null;
    if (cells) {
      const stated = decodeRangeOrNull(declared.get(worksheet.name));
      // Writers that always state "A1" would otherwise cut data off.
      range = stated ? unionRange(stated, cells) : cells;
      assertImportableRange(worksheet.name, range);
    }
    sheets.push(builder.build(worksheet.name, range ? encodeRange(range) : null));
  }
  return { sheets };
}
