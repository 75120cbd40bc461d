/** One category's count of new posts, both as decimal text. */
import { Equatable } from '../../core/Equatable';
import { readOptionalText, type JsonObject } from './Json';
import { textForm } from './TextForm';

/**
 * Omitting a member, or passing undefined, means the same as passing null.
 */
export interface CountNewsResponseFields {
  readonly categoria?: string | null;
  readonly numnovedades?: string | null;
}

export class CountNewsResponse extends Equatable {
  readonly categoria: string | null;
  readonly numnovedades: string | null;

  constructor(fields: CountNewsResponseFields = {}) {
    super();
    // `??` replaces only undefined and null, so an empty string survives as a value distinct from
    // absent.
    this.categoria = fields.categoria ?? null;
    this.numnovedades = fields.numnovedades ?? null;
    // Must follow the assignments, which would throw on a frozen object.
    Object.freeze(this);
  }

  /**
   * Handed to readOptionalList as a bare function, so it must not rely on `this`.
   */
  static fromJson(json: JsonObject): CountNewsResponse {
    return new CountNewsResponse({
      categoria: readOptionalText(json, 'categoria', 'CountNewsResponse'),
      numnovedades: readOptionalText(json, 'numnovedades', 'CountNewsResponse'),
    });
  }

  toJson(): JsonObject {
    return { categoria: this.categoria, numnovedades: this.numnovedades };
  }

  override toString(): string {
    return textForm('CountNewsResponse', [
      ['categoria', this.categoria],
      ['numnovedades', this.numnovedades],
    ]);
  }

  /**
   * A new member has to be added here as well as in toJson and toString.
   */
  protected get props(): readonly unknown[] {
    return [this.categoria, this.numnovedades];
  }
}
