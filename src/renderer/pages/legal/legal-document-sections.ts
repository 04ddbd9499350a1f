/**
 * Derives the section list of a legal document from its Markdown source and formats its effective
 * date. Each level-2 heading line becomes a label plus an id made by headingSlug, which the
 * document view also applies to the rendered headings so that the ids agree. The functions are
 * pure and keep document order.
 */
export interface LegalDocumentSection {
  id: string;
  label: string;
}

/**
 * Order matters: apostrophes and symbols go first, then the gaps they leave collapse into one
 * hyphen. "It's A & B" becomes "its a  b" and then "its-a-b". Equal headings give equal slugs, and
 * a heading without Latin letters or digits gives an empty or bare hyphen slug.
 */
export function headingSlug(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/['\u2019]/g, "")
    .replace(/[^a-z0-9\s-]/g, "")
    .replace(/\s+/g, "-")
    .replace(/-+/g, "-");
}

const LEVEL_TWO = /^##\s+(.*)$/;

export function legalDocumentSections(markdown: string): LegalDocumentSection[] {
  const sections: LegalDocumentSection[] = [];
  // The shipped texts end their lines with CR LF. Splitting on LF alone would leave a CR that the
  // dot in LEVEL_TWO cannot match, and no section would be found.
  for (const line of markdown.split(/\r?\n/)) {
    if (line.startsWith("###")) continue;
    const m = LEVEL_TWO.exec(line);
    if (!m) continue;
    // Strips an optional closing run of hashes, as Markdown does: "Links ##" becomes "Links". A
    // heading made only of hashes becomes empty and is skipped below.
    const label = m[1].replace(/\s+#+\s*$/, "").replace(/^#+\s*$/, "").trim();
    if (label === "") continue;
    sections.push({ id: headingSlug(label), label });
  }
  return sections;
}

export function formatEffectiveDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  // Built from local parts on purpose: parsing the plain ISO string would mean midnight UTC, which
  // is the previous day in zones west of it.
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(NaN);
  // Date rolls impossible days over instead of failing: 2024-02-31 becomes 2 March, whose month no
  // longer matches, so the input is returned unchanged. A valid 2024-03-09 goes on to become "9
  // March 2024".
  if (!m || Number.isNaN(date.getTime()) || date.getMonth() !== Number(m[2]) - 1) return iso;
  return new Intl.DateTimeFormat("en-AU", { day: "numeric", month: "long", year: "numeric" }).format(date);
}
