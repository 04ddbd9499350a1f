/*
 * Turns the bytes of an XLSX package into plain sheet data. parseXlsx follows the relationships
 * from the package root to the workbook part and on to the shared strings, styles and worksheets,
 * each read through PackageReader, which streams a part's XML into a handler. The order matters:
 * shared strings fill the common StringPool first, so that their positions are the indexes cells
 * use, and date styles must be known before a number can be told from a date. SheetReader then
 * tracks the current row, column and cell from tag to tag and stores each finished cell in a
 * SheetDataBuilder. Broken structure and passed limits are thrown as SpreadsheetReadError.
 */
import {
  exceedsImportLimits,
  MAX_OTHER_PART_BYTES,
  MAX_SHARED_STRINGS_PART_BYTES,
  MAX_SHEET_PART_BYTES,
  MAX_SHEET_ROWS,
  tooLargeMessage,
  tooManyRowsMessage,
} from './import-limits.js';
import { DAMAGED_WORKBOOK_MESSAGE, SpreadsheetReadError } from './read-errors.js';
import { CellKind, SheetDataBuilder, StringPool, type SheetData, type WorkbookData } from './spreadsheet.js';
import { DateStylesReader, serialToTime } from './xlsx-styles.js';
import { attributeByLocalName, readXmlPart, type XmlPartHandler } from './xml-part.js';
import { ZipArchive } from './zip-archive.js';

// The widest sheet a workbook can hold.
const SHEET_COLUMNS = 16_384;

/**
 * The message shown is the same for every kind of damage; what exactly was wrong goes only into
 * the detail.
 */
function damaged(detail: string): SpreadsheetReadError {
  return new SpreadsheetReadError(DAMAGED_WORKBOOK_MESSAGE, detail);
}

interface Relationship {
  /**
   * Empty when the package gives none, and then it matches no kind in relationshipIs.
   */
  type: string;
  /** The target's path inside the package. */
  part: string;
}

/** A relationship target as a package path: relative to the source part's folder unless absolute. */
function resolvePart(folder: string, target: string): string {
  // From folder xl, the target worksheets/sheet1.xml gives xl/worksheets/sheet1.xml, and
  // /xl/styles.xml gives xl/styles.xml.
  const segments = target.startsWith('/') ? [] : folder.split('/').filter(Boolean);
  for (const segment of target.split('/')) {
    // Popping an empty list does nothing, so surplus .. segments stop at the package root.
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return segments.join('/');
}

function folderOf(part: string): string {
  const slash = part.lastIndexOf('/');
  return slash < 0 ? '' : part.slice(0, slash);
}

/**
 * xl/workbook.xml gives xl/_rels/workbook.xml.rels. The empty name stands for the package itself
 * and gives _rels/.rels, which is how parseXlsx finds its start.
 */
function relationshipsPart(part: string): string {
  const folder = folderOf(part);
  return `${folder ? `${folder}/` : ''}_rels/${part.slice(folder ? folder.length + 1 : 0)}.rels`;
}

/** Reads the parts of one workbook package. */
class PackageReader {
  constructor(readonly archive: ZipArchive) {}

  has(part: string): boolean {
    return this.archive.entry(part) !== undefined;
  }

  read(part: string, limit: number, handler: XmlPartHandler): void {
    const entry = this.archive.entry(part);
    // A part asked for here must exist; callers with an optional part check has first.
    if (!entry) throw damaged(`missing part ${part}`);
    readXmlPart(this.archive, entry, limit, handler);
  }

  /** The relationships of a part, by id; none when it has no relationships part. */
  relationships(part: string): Map<string, Relationship> {
    const found = new Map<string, Relationship>();
    const rels = relationshipsPart(part);
    if (!this.has(rels)) return found;
    const folder = folderOf(part);
    this.read(rels, MAX_OTHER_PART_BYTES, {
      open(name, attributes) {
        if (name !== 'Relationship' || !attributes.Id || !attributes.Target) return;
        // An external target lies outside the package, so it has no part to read.
        if (attributes.TargetMode === 'External') return;
        // If an id occurs twice, the later relationship replaces the earlier.
        found.set(attributes.Id, { type: attributes.Type ?? '', part: resolvePart(folder, attributes.Target) });
      },
    });
    return found;
  }
}

/**
 * Compares only the last segment of the type, so the same kind under a different base address
 * matches too.
 */
const relationshipIs = (relationship: Relationship, kind: string) => relationship.type.endsWith(`/${kind}`);

/** The workbook part: its sheets in order and its date system. */
function readWorkbookPart(pkg: PackageReader, part: string) {
  const sheets: { name: string; relationshipId: string }[] = [];
  let date1904 = false;
  pkg.read(part, MAX_OTHER_PART_BYTES, {
    open(name, attributes) {
      if (name === 'workbookPr') date1904 = attributes.date1904 === '1' || attributes.date1904 === 'true';
      else if (name === 'sheet') {
        // The id attribute belongs to the relationships namespace, and the prefix for that is the
        // writer's choice, so it is found by its local name.
        const relationshipId = attributeByLocalName(attributes, 'id');
        if (attributes.name === undefined || relationshipId === undefined) throw damaged('a sheet without a name or part');
        sheets.push({ name: attributes.name, relationshipId });
      }
    },
  });
  return { sheets, date1904 };
}

/** The shared texts, in order, each the join of its runs (phonetic runs left out). */
class SharedStringsReader implements XmlPartHandler {
  /**
   * Up only inside a t element that counts; text() itself adds whatever it is given.
   */
  wantsText = false;
  private pieces: string[] = [];
  private inItem = false;
  private inPhonetic = false;

  constructor(private readonly pool: StringPool) {}

  open(name: string): void {
    if (name === 'si') {
      this.inItem = true;
      this.pieces = [];
    } else if (name === 'rPh') this.inPhonetic = true;
    else if (name === 't' && this.inItem && !this.inPhonetic) this.wantsText = true;
  }

  close(name: string): void {
    if (name === 't') this.wantsText = false;
    else if (name === 'rPh') this.inPhonetic = false;
    else if (name === 'si') {
      // An item without text still pushes an empty string: cells refer to shared strings by
      // position, so skipping one would shift all that follow.
      this.pool.push(this.pieces.length === 1 ? this.pieces[0]! : this.pieces.join(''));
      this.inItem = false;
    }
  }

  text(text: string): void {
    this.pieces.push(text);
  }
}

/**
 * What the text now arriving belongs to: nothing, a cell's v element, or a t element of its inline
 * string.
 */
const NO_TEXT = 0;
const VALUE_TEXT = 1;
const INLINE_TEXT = 2;

/** Milliseconds of an ISO date cell; a time without a zone is read as UTC, like every workbook date. */
function isoCellTime(text: string): number {
  const trimmed = text.trim();
  // 2024-03-01T10:30:00 gets a Z, since Date.parse would take it as local time. A date without a
  // time is already read as UTC. Text that is no date gives NaN.
  const zoned = /(?:Z|[+-]\d\d:?\d\d)$/i.test(trimmed) || !trimmed.includes('T') ? trimmed : `${trimmed}Z`;
  return Date.parse(zoned);
}

/** Reads one worksheet's cells into column buffers as the XML streams past. */
class SheetReader implements XmlPartHandler {
  wantsText = false;
  private inSheetData = false;
  /**
   * Row and column count from 0; -1 stands before the first, so a row or cell without a reference
   * lands on 0.
   */
  private row = -1;
  private column = -1;
  private cellType = 'n';
  private cellStyle = 0;
  /**
   * Null means that the cell had no such element, an empty string that it had an empty one;
   * storeCell depends on the difference.
   */
  private value: string | null = null;
  private inline: string | null = null;
  private target = NO_TEXT;
  private inInline = false;
  private inPhonetic = false;

  constructor(
    private readonly builder: SheetDataBuilder,
    private readonly sheetName: string,
    private readonly sharedCount: number,
    private readonly dateStyles: boolean[],
    private readonly date1904: boolean,
  ) {}

  open(name: string, attributes: Record<string, string>): void {
    // Whatever stands outside sheetData, such as merges and validations, is passed over.
    if (!this.inSheetData) {
      if (name === 'sheetData') this.inSheetData = true;
      return;
    }
    switch (name) {
      case 'row': {
        const r = attributes.r;
        const row = r === undefined ? this.row + 1 : Number(r) - 1;
        // Catches r="x", which becomes NaN, and r="0", which becomes -1.
        if (!Number.isSafeInteger(row) || row < 0) throw damaged(`bad row number ${r}`);
        if (row >= MAX_SHEET_ROWS) throw new SpreadsheetReadError(tooManyRowsMessage(this.sheetName, row + 1));
        this.row = row;
        this.column = -1;
        break;
      }
      case 'c':
        this.placeCell(attributes.r);
        this.cellType = attributes.t ?? 'n';
        // A style that is not a number finds no entry in dateStyles, so the cell is read as a
        // plain number.
        this.cellStyle = attributes.s === undefined ? 0 : Number(attributes.s);
        this.value = null;
        this.inline = null;
        break;
      case 'v':
        this.value = '';
        this.target = VALUE_TEXT;
        this.wantsText = true;
        break;
      case 'is':
        this.inInline = true;
        this.inline = '';
        break;
      case 'rPh':
        this.inPhonetic = true;
        break;
      case 't':
        // A phonetic text inside the inline string is left out, as in the shared strings.
        if (this.inInline && !this.inPhonetic) {
          this.target = INLINE_TEXT;
          this.wantsText = true;
        }
        break;
    }
  }

  // A cell's own reference places it; without one it follows the cell before it in its row.
  private placeCell(ref: string | undefined): void {
    if (ref === undefined) {
      this.column += 1;
      // Covers a cell that comes before any row was opened.
      if (this.row < 0) this.row = 0;
      return;
    }
    let column = 0;
    let row = 0;
    let i = 0;
    for (; i < ref.length; i += 1) {
      // Setting bit 0x20 turns capital letters into small ones, so one range test serves both.
      const code = ref.charCodeAt(i) | 0x20;
      if (code < 0x61 || code > 0x7a) break;
      // Letters are base-26 digits from 1 to 26: XFD is 24 × 676 + 6 × 26 + 4 = 16,384, the last
      // column.
      column = column * 26 + (code - 0x60);
    }
    const letters = i;
    for (; i < ref.length; i += 1) {
      const digit = ref.charCodeAt(i) - 0x30;
      if (digit < 0 || digit > 9) break;
      row = row * 10 + digit;
    }
    // Refuses references without letters or digits, with anything after the digits, or beyond the
    // last column. A row past the sheet's end is left to the next check, which has its own
    // message.
    if (letters === 0 || i !== ref.length || i === letters || column > SHEET_COLUMNS || row < 1 || !Number.isSafeInteger(row)) {
      throw damaged(`bad cell reference ${ref}`);
    }
    if (row > MAX_SHEET_ROWS) throw new SpreadsheetReadError(tooManyRowsMessage(this.sheetName, row));
    this.column = column - 1;
    // The reference wins over the number of the row element around it, and later cells without one
    // continue from here.
    this.row = row - 1;
  }

  close(name: string): void {
    switch (name) {
      case 'v':
      case 't':
        this.target = NO_TEXT;
        this.wantsText = false;
        break;
      case 'rPh':
        this.inPhonetic = false;
        break;
      case 'is':
        this.inInline = false;
        break;
      case 'c':
        // A c element elsewhere in the part must not store a cell.
        if (this.inSheetData) this.storeCell();
        break;
      case 'sheetData':
        this.inSheetData = false;
        break;
    }
  }

  text(text: string): void {
    // One text may arrive in several pieces, so each is appended.
    if (this.target === VALUE_TEXT) this.value += text;
    else if (this.target === INLINE_TEXT) this.inline += text;
  }

  private storeCell(): void {
    const value = this.value;
    const builder = this.builder;
    switch (this.cellType) {
      case 's': {
        if (value === null) return;
        const index = Number(value);
        // Compared with the shared count, not the pool's present size: inline texts join the same
        // pool, and an index past the shared ones would otherwise pick up one of them.
        if (!Number.isInteger(index) || index < 0 || index >= this.sharedCount) throw damaged(`shared string ${value} missing`);
        this.put(CellKind.text, index);
        return;
      }
      case 'inlineStr': {
        const text = this.inline ?? value;
        if (text !== null) this.put(CellKind.text, builder.pool.add(text));
        return;
      }
      case 'str':
      case 'e':
        if (value !== null) this.put(CellKind.text, builder.pool.add(value));
        return;
      case 'b':
        if (value !== null) this.put(CellKind.boolean, value.trim() === '1' || value.trim() === 'true' ? 1 : 0);
        return;
      case 'd': {
        if (value === null) return;
        const time = isoCellTime(value);
        // A date that cannot be read leaves the cell empty and does not fail the import.
        if (!Number.isNaN(time)) this.put(CellKind.date, time);
        return;
      }
      default: {
        // An inline text whose cell forgot to say so.
        if (value === null && this.inline !== null) this.put(CellKind.text, builder.pool.add(this.inline));
        // Also ends the inline case above. Without the blank check, Number would turn an empty
        // value into 0 and store a number that is not there.
        if (value === null || value.trim() === '') return;
        const number = Number(value);
        if (Number.isNaN(number)) return;
        // A style index beyond the list gives undefined, hence the comparison with true.
        if (this.dateStyles[this.cellStyle] === true) {
          const time = serialToTime(number, this.date1904);
          if (Number.isFinite(time)) this.put(CellKind.date, time);
        } else this.put(CellKind.number, number);
      }
    }
  }

  private put(kind: number, slot: number): void {
    // The cell must be set first: the extent then covers it and cannot be missing.
    this.builder.set(this.row, this.column, kind, slot);
    // Stop as soon as the sheet holds more than an import can take.
    const extent = this.builder.extent!;
    if (exceedsImportLimits(extent)) throw new SpreadsheetReadError(tooLargeMessage(this.sheetName, extent));
  }
}

/**
 * Reads an XLSX workbook's cells as streams: each part is unpacked and parsed in pieces, and
 * cells go straight into typed column buffers. A sheet's used range is the block of its cells
 * with values, whatever range it declares.
 */
export function parseXlsx(bytes: Uint8Array): WorkbookData {
  const pkg = new PackageReader(new ZipArchive(bytes));
  const rootRelationships = pkg.relationships('');
  const document = [...rootRelationships.values()].find((relationship) => relationshipIs(relationship, 'officeDocument'));
  // Without a root relationship to the workbook, the usual path is tried.
  const workbookPart = document?.part ?? 'xl/workbook.xml';
  if (!pkg.has(workbookPart)) throw damaged('no workbook part');
  const workbook = readWorkbookPart(pkg, workbookPart);
  const relationships = pkg.relationships(workbookPart);
  // A part the relationships leave out is looked for where writers put it.
  const related = (kind: string, usual: string): Relationship | undefined =>
    [...relationships.values()].find((relationship) => relationshipIs(relationship, kind)) ??
    (pkg.has(usual) ? { type: kind, part: usual } : undefined);

  // One pool serves all sheets, so a text's index means the same in each of them.
  const pool = new StringPool();
  const sharedStrings = related('sharedStrings', 'xl/sharedStrings.xml');
  if (sharedStrings && pkg.has(sharedStrings.part)) {
    pkg.read(sharedStrings.part, MAX_SHARED_STRINGS_PART_BYTES, new SharedStringsReader(pool));
  }
  // Taken before any sheet is read, because inline and formula texts will make the pool grow.
  const sharedCount = pool.strings.length;
  // Left empty when the package has no styles; date serials then stay plain numbers.
  let dateStyles: boolean[] = [];
  const styles = related('styles', 'xl/styles.xml');
  if (styles && pkg.has(styles.part)) {
    const reader = new DateStylesReader();
    pkg.read(styles.part, MAX_OTHER_PART_BYTES, reader);
    dateStyles = reader.dateStyles();
  }

  const sheets: SheetData[] = [];
  for (const sheet of workbook.sheets) {
    const relationship = relationships.get(sheet.relationshipId);
    // A listed sheet that leads nowhere fails the whole import, so that no sheet goes missing
    // unnoticed.
    if (!relationship) throw damaged(`no part for sheet ${sheet.name}`);
    // Chart sheets and the like hold no cells.
    if (!relationshipIs(relationship, 'worksheet')) continue;
    const builder = new SheetDataBuilder(pool);
    pkg.read(relationship.part, MAX_SHEET_PART_BYTES, new SheetReader(builder, sheet.name, sharedCount, dateStyles, workbook.date1904));
    // A worksheet without cells is still added, so it keeps its name and place in the list.
    sheets.push(builder.build(sheet.name));
  }
  return { sheets };
}
