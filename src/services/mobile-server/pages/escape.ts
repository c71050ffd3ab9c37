const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Escapes & < > and the double quote for text or a double-quoted attribute; nothing else. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"]/g, (ch) => REFERENCES[ch]);
}
