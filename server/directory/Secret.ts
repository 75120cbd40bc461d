/**
 * A secret value that does not print: logging, JSON and string conversion of
 * the object show a placeholder, so a settings object can be printed whole
 * without giving the secret away. Only `reveal` gives the value.
 */
import { inspect } from 'node:util';

const HIDDEN = '[hidden]';

export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return HIDDEN;
  }

  toJSON(): string {
    return HIDDEN;
  }

  [inspect.custom](): string {
    return HIDDEN;
  }
}
