/*
 * Turns a URL on the private origin into a path under a root folder and reads the file there.
 * resolveAppFile works on the text of the path alone, and serveAppFile answers a refused path and
 * a failed read with the same 404, so the caller gets a response in either case.
 */
import { readFile } from "node:fs/promises";
import { extname, normalize, resolve, sep } from "node:path";

/** The private origin the application's pages are served from; it never reaches the network. */
export const APP_ORIGIN = "https://quorvex.invalid";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
};

export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * Maps a request URL on the private origin to a file under `root`. Anything outside `root`,
 * or on another origin, is not served.
 */
export function resolveAppFile(url: string, root: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== APP_ORIGIN) return null;
  let pathname: string;
  try {
    // Malformed escapes such as %zz make decodeURIComponent throw, which counts as not served.
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes("\0")) return null;
  if (pathname === "/" || pathname === "") pathname = "/index.html";
  const base = resolve(root);
  // The leading dot makes the path relative, since resolve would drop base for an absolute one.
  // With root /srv/pages, /..%2fx decodes to /../x and becomes /srv/x, which the next check
  // refuses.
  const target = resolve(base, normalize("." + pathname));
  // The separator keeps a sibling such as /srv/pages-old from passing as a child of /srv/pages.
  if (target !== base && !target.startsWith(base + sep)) return null;
  return target;
}

export async function serveAppFile(url: string, root: string): Promise<ServedFile> {
  const file = resolveAppFile(url, root);
  if (!file) return { status: 404, contentType: "text/plain; charset=utf-8", body: Buffer.from("Not found") };
  try {
    const body = await readFile(file);
    return { status: 200, contentType: MIME[extname(file).toLowerCase()] ?? "application/octet-stream", body };
  } catch {
    return { status: 404, contentType: "text/plain; charset=utf-8", body: Buffer.from("Not found") };
  }
}
