/**
 * "{first} {last}" trimmed, as every list and record shows a person; empty when the person is
 * absent (a null first name, as a left join gives) or has no name. Callers add their own fallback.
 */
export function personName(first: string | null | undefined, last: string | null | undefined): string {
  if (first === null || first === undefined) return '';
  return `${first} ${last ?? ''}`.trim();
}
