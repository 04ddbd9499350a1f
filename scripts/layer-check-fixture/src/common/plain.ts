/**
 * Doubles a number; plain common code that a page may import.
 */
export const twice = (n: number) => 2 * n;
