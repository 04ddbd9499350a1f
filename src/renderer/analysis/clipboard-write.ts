// Writing to the clipboard: the page's asynchronous clipboard first, then the document's copy
// command, which also works where the asynchronous one is refused.

export const CLIPBOARD_WRITE_FAILED = "The clipboard could not be written.";

/** Copies through the copy command with an element off screen, and puts the selection and focus back. */
export function copyWithExecCommand(html: string | null, plainText: string): void {
  const selection = document.getSelection();
  const ranges: Range[] = [];
  if (selection) for (let i = 0; i < selection.rangeCount; i++) ranges.push(selection.getRangeAt(i).cloneRange());
  const focused = document.activeElement as HTMLElement | null;
  const holder = document.createElement("div");
  holder.contentEditable = "true";
  holder.textContent = plainText;
  holder.tabIndex = -1;
  Object.assign(holder.style, { position: "fixed", left: "-9999px", top: "0", whiteSpace: "pre", userSelect: "text" });
  let ran = false;
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return;
    if (html !== null) event.clipboardData.setData("text/html", html);
    event.clipboardData.setData("text/plain", plainText);
    event.preventDefault();
    ran = true;
  };
  document.addEventListener("copy", onCopy, true);
  try {
    document.body.appendChild(holder);
    holder.focus({ preventScroll: true });
    const range = document.createRange();
    range.selectNodeContents(holder);
    selection?.removeAllRanges();
    selection?.addRange(range);
    const done = document.execCommand("copy");
    if (!done || !ran) throw new Error(CLIPBOARD_WRITE_FAILED);
  } finally {
    document.removeEventListener("copy", onCopy, true);
    holder.remove();
    if (focused && focused.isConnected && typeof focused.focus === "function") focused.focus({ preventScroll: true });
    selection?.removeAllRanges();
    for (const range of ranges) {
      if (range.startContainer.isConnected && range.endContainer.isConnected) selection?.addRange(range);
    }
  }
}

/** One clipboard item with "text/html" and "text/plain". */
export async function writeHtmlAndTextToClipboard(html: string, plainText: string): Promise<void> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (clipboard && typeof clipboard.write === "function" && typeof ClipboardItem !== "undefined") {
    try {
      await clipboard.write([
        new ClipboardItem({
          "text/html": new Blob([html], { type: "text/html" }),
          "text/plain": new Blob([plainText], { type: "text/plain" }),
        }),
      ]);
      return;
    } catch {
      // refused or unavailable: the copy command below
    }
  }
  copyWithExecCommand(html, plainText);
}

/** Plain text only, with the same fallback. */
export async function writePlainTextToClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === "function") {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // refused: the copy command below
    }
  }
  copyWithExecCommand(null, text);
}
