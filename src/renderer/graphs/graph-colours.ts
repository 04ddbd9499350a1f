// Graph colours are kept as three comma-separated components and given an opacity when drawn.

export const MODEL_POINT_RGB = "13, 132, 140";
export const OUTLIER_POINT_RGB = "220, 38, 38";
export const OUTLIER_POINT_BORDER = "rgba(127, 29, 29, 1)";
export const EXCLUDED_POINT_RGB = "148, 163, 184";
export const EXCLUDED_POINT_BORDER_RGB = "100, 116, 139";
export const REFERENCE_LINE_COLOUR = "rgba(71, 85, 105, 0.8)";

export function rgbaColour(components: string, opacity: number): string {
  return `rgba(${components}, ${opacity})`;
}
