/**
 * The one e-mail rule of the page's forms and the host's payloads: characters other than white space
 * and "@", an "@", more of them, a ".", and more of them. Kept loose on purpose: it catches typing
 * slips, and the mail program decides the rest.
 */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
