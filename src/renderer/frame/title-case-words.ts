/** Stored enumeration values and names as display words: "mean_center" gives "Mean Center". */
export function titleCaseWords(text: string | null | undefined): string | null {
  if (typeof text !== "string" || text === "") return null;
  const spaced = text.replace(/[_\-\s]+/g, " ").trim();
  if (spaced === "") return "";
  return spaced
    .split(" ")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(" ");
}
