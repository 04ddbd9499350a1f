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

const LINE_BREAK_RUNS = /[\r\n]+/g;
// JavaScript's \s is the Unicode white-space class plus the line terminators and the BOM.
const WHITE_SPACE_RUNS = /\s+/g;

/** Line breaks and runs of white space become one blank; both ends are trimmed. */
export function normaliseWhitespace(text: string): string {
  return String(text).replace(LINE_BREAK_RUNS, ' ').replace(WHITE_SPACE_RUNS, ' ').trim();
}

/** The text of a header cell: empty for a missing value, else its normalised text form. */
export function headerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return normaliseWhitespace(String(value));
}

interface ResolvedNamingOptions {
  caseInsensitive: boolean;
  separator: string;
  emptyPrefix: string;
}

function resolveOptions(options: NamingOptions | undefined): ResolvedNamingOptions {
  return {
    caseInsensitive: options?.caseInsensitive ?? true,
    separator: options?.separator ?? '_',
    emptyPrefix: options?.emptyPrefix ?? 'VAR',
  };
}

/**
 * Claims names against a set of taken names. With case-insensitive comparison it keeps a
 * lower-cased index beside the caller's set so a long header row stays linear.
 */
class NameClaimer {
  private readonly folded: Set<string> | null;

  constructor(
    private readonly taken: Set<string>,
    private readonly options: ResolvedNamingOptions,
  ) {
    this.folded = options.caseInsensitive
      ? new Set(Array.from(taken, (name) => name.toLowerCase()))
      : null;
  }

  private isTaken(candidate: string): boolean {
    return this.folded ? this.folded.has(candidate.toLowerCase()) : this.taken.has(candidate);
  }

  claim(name: string): string {
    let candidate = name;
    for (let counter = 2; this.isTaken(candidate); counter += 1) {
      candidate = `${name}${this.options.separator}${counter}`;
    }
    this.taken.add(candidate);
    this.folded?.add(candidate.toLowerCase());
    return candidate;
  }
}

/** Takes `name`, or its first free counter form, from `taken` and adds it there. */
export function claimUniqueName(name: string, taken: Set<string>, options?: NamingOptions): string {
  return new NameClaimer(taken, resolveOptions(options)).claim(name);
}

/**
 * Cleans a list of header values and makes them unique in order; earlier values win.
 * A blank header at zero-based position k becomes `<emptyPrefix>_<k + 1>`.
 */
export function uniqueHeaderNames(
  values: readonly unknown[],
  options?: NamingOptions,
): { headers: string[]; renamed: RenamedHeader[] } {
  const resolved = resolveOptions(options);
  const claimer = new NameClaimer(new Set(), resolved);
  const headers: string[] = [];
  const renamed: RenamedHeader[] = [];
  values.forEach((value, index) => {
    const original = value === null || value === undefined ? '' : String(value);
    const sanitised = headerText(value) || `${resolved.emptyPrefix}_${index + 1}`;
    const unique = claimer.claim(sanitised);
    headers.push(unique);
    if (unique !== original) renamed.push({ original, sanitised, unique, index });
  });
  return { headers, renamed };
}

/**
 * A clean name for a new or renamed variable that clashes with none of `existingNames`.
 * The existing names are themselves cleaned and made unique in order first, so a candidate
 * never takes a counter form that an existing clash already occupies.
 */
export function uniqueColumnName(
  name: string,
  existingNames: readonly string[],
  options?: UniqueColumnNameOptions,
): string {
  const candidate = normaliseWhitespace(String(name ?? '')) || 'VAR';
  const caseInsensitive = options?.caseInsensitive ?? true;
  let others: readonly string[] = existingNames;
  if (options?.exclude !== undefined) {
    const excluded = caseInsensitive ? options.exclude.toLowerCase() : options.exclude;
    others = existingNames.filter(
      (existing) => (caseInsensitive ? String(existing).toLowerCase() : existing) !== excluded,
    );
  }
  const { headers } = uniqueHeaderNames([...others, candidate], options);
  return headers[headers.length - 1]!;
}

// Characters that file names cannot hold on the systems the application runs on.
const FORBIDDEN_FILE_NAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001F]/g;

/** The base file name made from a project name; "Untitled Project" when nothing usable is left. */
export function sanitiseProjectBaseName(projectName: string): string {
  const base = String(projectName ?? '')
    .trim()
    .replace(FORBIDDEN_FILE_NAME_CHARACTERS, '')
    .replace(WHITE_SPACE_RUNS, ' ')
    .replace(/\.+$/, '');
  return base === '' ? 'Untitled Project' : base;
}
