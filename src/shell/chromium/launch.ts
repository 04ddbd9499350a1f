/*
 * Finds a Chromium executable, starts it on a persistent profile and decides in one route handler
 * what happens to each request. Those under the private origin are answered from disk through
 * serveAppFile, with the security headers added; the rest are continued, cancelled or aborted by
 * their URL and kind. The caller gets the context, its first page and a close function, and can
 * build addresses for its pages with appUrl.
 */
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { join } from "node:path";
import { APP_ORIGIN, serveAppFile } from "./serve.js";
import { chromiumArgs, findChromium, type BrowserLaunchSettings } from "./browser.js";

/**
 * Applies when the caller passes no policy. Inline styles are allowed but inline scripts are not,
 * and data: or blob: sources work just for the directives that list them.
 */
export const DEFAULT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join("; ");

export interface LaunchedShell {
  context: BrowserContext;
  firstPage: Page;
  close(): Promise<void>;
}

export interface LaunchOptions {
  settings: BrowserLaunchSettings;
  profileDir: string;
  pagesRoot: string;
  contentSecurityPolicy?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Starts the browser with one app-style window and serves the private origin from `pagesRoot`.
 * Every other origin is refused: a navigation there is cancelled, other requests fail.
 */
export async function launchShell(opts: LaunchOptions): Promise<LaunchedShell> {
  const env = opts.env ?? process.env;
  const executablePath = findChromium(env);
  if (!executablePath) {
    throw new Error("No Chromium browser was found. Install chromium or set QUORVEX_CHROMIUM to its path.");
  }
  const context = await chromium.launchPersistentContext(opts.profileDir, {
    executablePath,
    headless: opts.settings.headless,
    viewport: null,
    chromiumSandbox: !opts.settings.runningAsRoot,
    ignoreDefaultArgs: ["about:blank"],
    args: chromiumArgs(opts.settings),
  });
  const csp = opts.contentSecurityPolicy ?? DEFAULT_CSP;
  await context.route("**/*", async (route) => {
    const request = route.request();
    const url = request.url();
    // The added slash ends the host name; without it a longer host that begins with the same text
    // would match too.
    if (url.startsWith(APP_ORIGIN + "/")) {
      const file = await serveAppFile(url, opts.pagesRoot);
      await route.fulfill({
        status: file.status,
        body: file.body,
        headers: {
          "content-type": file.contentType,
          "content-security-policy": csp,
          "x-content-type-options": "nosniff",
          "cache-control": "no-store",
        },
      });
      return;
    }
    if (url.startsWith("data:") || url.startsWith("blob:")) {
      await route.continue();
      return;
    }
    // A 204 cancels a navigation and leaves the current page in place.
    if (request.isNavigationRequest()) await route.fulfill({ status: 204, body: "" });
    else await route.abort("blockedbyclient");
  });
  // A page that is already open fires no further event, so waiting is left for an empty list.
  const firstPage = context.pages()[0] ?? (await context.waitForEvent("page"));
  return {
    context,
    firstPage,
    close: () => context.close(),
  };
}

/**
 * The hash brings its own #: "index.html" and "#a" give the origin followed by /index.html#a.
 */
export function appUrl(page: string, hash = ""): string {
  return `${APP_ORIGIN}/${page}${hash}`;
}

export function defaultProfileDir(userDataDir: string): string {
  return join(userDataDir, "browser-profile");
}
