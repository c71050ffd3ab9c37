/**
 * Reduces a record-shaped argument to plain JSON data before it crosses to the host: absent
 * keys disappear, dates become their ISO text, and what JSON cannot hold is dropped.
 * An absent argument stays absent.
 */
export function toIpcPayload<T>(value: T): T {
  if (value === undefined) return value;
  // Functions and symbols have no JSON form: they travel as no argument (stringify then gives
  // undefined, which its declared type leaves out). Big integers are dropped like them instead of throwing.
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? undefined : v)) as
    string | undefined;
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}
