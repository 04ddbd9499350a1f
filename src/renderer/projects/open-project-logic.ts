/** The text after the last "." of a file name, lower-cased; a name without "." counts whole. */
export function droppedFileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}
