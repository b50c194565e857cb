// Fields of the back-end's answers as the pages use them. A foreign or broken back-end sends
// numbers for texts and objects for anything; one rule for all keeps "[object Object]" and "NaN"
// off every screen and out of every address.

/**
 * A field as text: a text as it is, a finite number or a boolean as written in JSON, anything
 * else (missing, null, NaN, objects, lists) as empty.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return '';
}

/** A yes of the back-end: "true" or "1", whether sent as text, number or boolean. */
export function fieldFlag(value: unknown): boolean {
  const text = fieldText(value);
  return text === 'true' || text === '1';
}
