/**
 * Value equality and hashing for the app's immutable events, states and
 * records. A value lists its fields in `props`; two values are equal when they
 * are of the same class and their props are equal pairwise, recursively for
 * nested values and arrays. Hashes agree with that equality.
 */
export abstract class Equatable {
  /** The fields that make up the value, in a fixed order. */
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Equatable &&
      other.constructor === this.constructor &&
      valuesEqual(this.props, other.props)
    );
  }

  get hashCode(): number {
    return hashOf([this.constructor.name, ...this.props]);
  }
}

/** Equality of two values: `equals` for values that have it, element by element for arrays. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) return valuesEqual(a, b);
  return false;
}

function valuesEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valueEquals(a[i], b[i])) return false;
  }
  return true;
}

/** A 32-bit hash consistent with `valueEquals`. */
export function hashOf(value: unknown): number {
  if (value instanceof Equatable) return value.hashCode;
  if (Array.isArray(value)) {
    let hash = 17;
    for (const element of value) hash = (Math.imul(hash, 31) + hashOf(element)) | 0;
    return hash;
  }
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return Number.isInteger(value) ? value | 0 : hashString(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'undefined':
      return 0;
    case 'object':
      return value === null ? 0 : hashString(String(value));
    default:
      return hashString(String(value));
  }
}

function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
