// A long table is shown a page at a time, so that a table of every point of a large chart
// never puts hundreds of thousands of rows into the page at once.

export const TABLE_PAGE_SIZE = 500;

/** What a data table shows: a caption, a header per column and its rows, read by position. */
export interface DataTableModel {
  caption: string;
  /** One header per column; the first column holds each row's own header. */
  columns: readonly string[];
  rowCount: number;
  /** The cell texts of one row, one per column. */
  row(index: number): readonly string[];
}

export interface TablePage {
  /** The page shown, kept within the pages there are. */
  page: number;
  pageCount: number;
  /** The first row shown and the one after the last, as positions. */
  start: number;
  end: number;
  label: string;
}

const count = (n: number) => n.toLocaleString("en-AU");

export function tablePage(rowCount: number, page: number, pageSize = TABLE_PAGE_SIZE): TablePage {
  const total = Math.max(0, Math.floor(rowCount));
  const size = Math.max(1, Math.floor(pageSize));
  const pageCount = Math.max(1, Math.ceil(total / size));
  const shown = Math.min(pageCount - 1, Math.max(0, Math.floor(Number.isFinite(page) ? page : 0)));
  const start = shown * size;
  const end = Math.min(total, start + size);
  const label = total === 0 ? "No rows" : `Rows ${count(start + 1)}–${count(end)} of ${count(total)}`;
  return { page: shown, pageCount, start, end, label };
}
