/**
 * Dialog keys that this build draws no dialog for. A command that opens one is disabled, and
 * opening the key does nothing, so it can never count as an open dialog (which would hold back
 * the zoom suggestion and the startup file requests). A dialog's key leaves this list when the
 * dialog joins the modal host.
 */
export const KEYS_WITHOUT_DIALOG: ReadonlySet<string> = new Set<string>();

export function hasDialogHost(key: string): boolean {
  return !KEYS_WITHOUT_DIALOG.has(key);
}
