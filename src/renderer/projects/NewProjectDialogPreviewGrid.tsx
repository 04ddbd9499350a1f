/*
 * Draws a worksheet as a read-only grid in which header, selected and outside cells are coloured
 * differently. The grid component asks `getCellContent` for a cell when it needs one, so no table
 * of cells is built beforehand; column titles and colours follow the current selection.
 */
import { useCallback, useMemo } from 'react';
import { DataEditor, GridCellKind, type GridCell, type GridColumn, type Item, type Theme } from '@glideapps/glide-data-grid';
import '@glideapps/glide-data-grid/dist/index.css';
import { columnLetters } from './import/cell-address.js';
import { previewCell, previewCellClass, previewColumnTitle, previewExtent, type PreviewCellClass } from './import/import-preview.js';
import type { ImportSelection } from './import/import-selection.js';
import type { ImportSource } from './import/import-source.js';

export const IMPORT_PREVIEW_COLUMN_WIDTH = 150;

/**
 * Each entry overrides only the theme colours it names; the rest come from the grid's own theme.
 */
export const importPreviewThemes: Readonly<Record<PreviewCellClass, Partial<Theme>>> = {
  header: { bgCell: '#e8f1ff', bgCellMedium: '#d8e8ff', textDark: '#173f73' },
  selected: { bgCell: '#f7fbff' },
  outside: { textDark: '#8a9099' },
};

/** The worksheet from A1, read-only, with the selection highlighted; cells are read on demand. */
export function ImportPreviewGrid({ source, selection }: { source: ImportSource; selection: ImportSelection }) {
  // A name that matches no sheet is treated like an empty sheet: both give `previewExtent` a null
  // range.
  const sheet = source.sheets.find((candidate) => candidate.name === selection.sheetName);
  const extent = previewExtent(sheet?.usedRange ?? null);

  const columns = useMemo<GridColumn[]>(
    () =>
      Array.from({ length: extent.columns }, (_, column) => ({
        id: columnLetters(column),
        title: previewColumnTitle(source, selection, column),
        width: IMPORT_PREVIEW_COLUMN_WIDTH,
      })),
    [source, selection, extent.columns],
  );

  // A new source or selection gives a new function, which makes the grid ask again and recolour
  // its cells; otherwise the identity stays stable between renders.
  const getCellContent = useCallback(
    ([column, row]: Item): GridCell => {
      // Column and row count from 0 at cell A1, not from the start of the selection.
      const { displayValue } = previewCell(source, selection.sheetName, column, row);
      return {
        kind: GridCellKind.Text,
        data: displayValue,
        displayData: displayValue,
        allowOverlay: false,
        readonly: true,
        themeOverride: importPreviewThemes[previewCellClass(selection, column, row)],
      };
    },
    [source, selection],
  );

  return (
    <div className="qx-import-preview" data-testid="import-preview-grid">
      <DataEditor
        columns={columns}
        rows={extent.rows}
        getCellContent={getCellContent}
        rowMarkers="number"
        smoothScrollX
        smoothScrollY
        width="100%"
        height="100%"
        minColumnWidth={100}
        maxColumnAutoWidth={220}
        headerHeight={42}
        rowHeight={32}
      />
    </div>
  );
}
