/** The diagnostic text form of a record: `Kind(field: value, ...)`, absent values as null. */
export function textForm(kind: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${kind}(${fields.map(([name, value]) => `${name}: ${valueText(value)}`).join(', ')})`;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}
