// The choices of every correlation matrix's settings.

export const MATRIX_DISPLAY_CHOICES = [
  { value: "lowerTriangle", label: "Lower triangle" },
  { value: "upperTriangle", label: "Upper triangle" },
  { value: "full", label: "Full matrix" },
] as const;

/**
 * The const assertion keeps each value a literal type, such as "diverging", and makes the list
 * read-only to the type checker.
 */
export const MATRIX_COLOUR_CHOICES = [
  { value: "diverging", label: "Positive / negative colours" },
  { value: "singleIntensity", label: "Single colour intensity" },
] as const;
