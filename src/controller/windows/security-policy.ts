/*
 * Builds the content-security policy for the application's pages and hands it to the shell, with
 * wider script and connection sources when the application is not packaged.
 */
import type { DesktopShell } from "../../shell/contract.js";

export const DEV_SERVER_HOST = "127.0.0.1";

/** The content-security policy of the application's pages, chosen once per run. */
export function contentSecurityPolicy(isPackaged: boolean): string {
  // Unpackaged runs also allow eval, inline scripts, and HTTP and WebSocket connections to the
  // local machine on any port.
  const directives = [
    "default-src 'self'",
    isPackaged ? "script-src 'self'" : "script-src 'self' 'unsafe-eval' 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    isPackaged
      ? "connect-src 'self'"
      : `connect-src 'self' ws://${DEV_SERVER_HOST}:* http://${DEV_SERVER_HOST}:* ws://localhost:* http://localhost:*`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join("; ");
}

export function registerSecurityHeaders(shell: DesktopShell): void {
  shell.setContentSecurityPolicy(contentSecurityPolicy(shell.app.isPackaged));
}
