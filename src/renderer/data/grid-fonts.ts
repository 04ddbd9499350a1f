import type { GridFontFamilyKey } from "../../common/user-settings.js";

/** The data grid's font families of each font setting, in order of preference. */
export const GRID_FONT_FAMILIES: Readonly<Record<GridFontFamilyKey, readonly string[]>> = Object.freeze({
  system: Object.freeze(["system-ui", "Avenir", "Helvetica", "Arial", "sans-serif"]),
  arial: Object.freeze(["Arial", "Helvetica", "sans-serif"]),
  georgia: Object.freeze(["Georgia", "Times New Roman", "serif"]),
  monospace: Object.freeze(["Cascadia Code", "Consolas", "Courier New", "monospace"]),
});

const GENERIC_FAMILIES = new Set(["system-ui", "sans-serif", "serif", "monospace"]);

/** The families of a font setting; an unknown setting gets the system families. */
export function gridFontFamily(key: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(GRID_FONT_FAMILIES, key)
    ? GRID_FONT_FAMILIES[key as GridFontFamilyKey]
    : GRID_FONT_FAMILIES.system;
}

/** The families as a CSS font-family list: named families quoted, generic keywords bare. */
export function gridFontStack(key: string): string {
  return gridFontFamily(key)
    .map((family) => (GENERIC_FAMILIES.has(family) ? family : `"${family}"`))
    .join(", ");
}
