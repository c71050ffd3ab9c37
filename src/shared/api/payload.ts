/**
 * Reduces a record-shaped argument to plain JSON data before it crosses to the host: absent
 * keys disappear, dates become their ISO text, and what JSON cannot hold is dropped.
 * An absent argument stays absent.
 */
export function toIpcPayload<T>(value: T): T {
  if (value === undefined) return value;
  // JSON has no big integers either: they are dropped like the rest instead of throwing.
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? undefined : v));
  // Functions and symbols have no JSON form at all: they travel as no argument.
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}
