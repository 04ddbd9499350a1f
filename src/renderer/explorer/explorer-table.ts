// A chart's data as a table of text, shown a page at a time: a search can give thousands of
// models, and a table of every one at once would flood the page.
import { formatGroupedCount } from "../../common/model-search-count.js";

export const EXPLORER_TABLE_PAGE_SIZE = 100;

export interface ExplorerTableModel {
  caption: string;
  /** Column headers; the first column's cells head their rows. */
  columns: readonly string[];
  rowCount: number;
  /** The cells of one row, made only for the rows of the page shown. */
  row: (index: number) => readonly string[];
}

export interface ExplorerTablePage {
  page: number;
  pageCount: number;
  /** The page's rows as [start, end) indices. */
  start: number;
  end: number;
  label: string;
}

/** The page asked for, held within the pages there are. */
export function explorerTablePage(rowCount: number, page: number, pageSize = EXPLORER_TABLE_PAGE_SIZE): ExplorerTablePage {
  const size = Math.max(1, Math.floor(pageSize));
  const pageCount = Math.max(1, Math.ceil(rowCount / size));
  const held = Math.min(Math.max(0, Math.floor(page)), pageCount - 1);
  const start = held * size;
  const end = Math.min(rowCount, start + size);
  const label = rowCount === 0 ? "No rows" : `Rows ${formatGroupedCount(start + 1)}–${formatGroupedCount(end)} of ${formatGroupedCount(rowCount)}`;
  return { page: held, pageCount, start, end, label };
}
