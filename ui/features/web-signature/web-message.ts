/**
 * The page's message as the dialogs show it: decoded from base64 as UTF-8 text, "" when there is
 * none, and as it came when it is not valid base64 (or not UTF-8). The result is always shown as
 * text, never as markup: a page must not be able to put anything of its own into the dialog.
 */
export function decodeWebMessage(msg: unknown): string {
  if (typeof msg !== 'string' || msg === '') return '';
  const compact = msg.trim();
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(compact)) return msg;
  try {
    const bytes = Uint8Array.from(atob(compact), (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return msg;
  }
}
