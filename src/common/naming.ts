/** One header or variable name that the naming helpers had to change. */
export interface RenamedHeader {
  /** The value's text; empty for a missing value. */
  original: string;
  /** The whitespace-normalised text, or the generated name when that was empty. */
  sanitised: string;
  /** The name finally taken. */
  unique: string;
  /** Zero-based position in the input list. */
  index: number;
}

export interface NamingOptions {
  /** Default true. */
  caseInsensitive?: boolean;
  /** Put between a name and its counter; default "_". */
  separator?: string;
  /** Prefix of generated names for blank headers; default "VAR". */
  emptyPrefix?: string;
}

export interface UniqueColumnNameOptions extends NamingOptions {
  /** A name that does not count as taken (a variable keeping its own name). */
  exclude?: string;
}
