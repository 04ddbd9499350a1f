/**
 * Splits a stream of text into lines at LF (a CR before the LF belongs to the break) and keeps
 * the unfinished last piece. Pieces without a line break are only collected, so a reply of many
 * megabytes arriving in small chunks is joined once rather than rescanned on every chunk.
 */
export class LineSplitter {
  private pending: string[] = [];

  push(chunk: string): string[] {
    if (!chunk.includes("\n")) {
      if (chunk !== "") this.pending.push(chunk);
      return [];
    }
    this.pending.push(chunk);
    const parts = this.pending.join("").split("\n");
    const last = parts.pop() ?? "";
    this.pending = last === "" ? [] : [last];
    return parts.map((part) => (part.endsWith("\r") ? part.slice(0, -1) : part));
  }

  /** The unfinished last piece, and forget it. */
  takeRest(): string {
    const rest = this.pending.join("");
    this.pending = [];
    return rest;
  }

  reset(): void {
    this.pending = [];
  }
}
