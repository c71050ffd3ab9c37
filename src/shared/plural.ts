const RULES = new Intl.PluralRules('es-MX');

/** The noun form a count takes in Spanish: "paciente" for 1, "pacientes" for 0, 2 or 1.5. */
export function pluralOf(count: number, one: string, other: string): string {
  return RULES.select(count) === 'one' ? one : other;
}

/** A count with its noun: "1 nota clínica", "3 notas clínicas", "1,200 pacientes". */
export function countOf(count: number, one: string, other: string): string {
  return `${count.toLocaleString('es-MX')} ${pluralOf(count, one, other)}`;
}
