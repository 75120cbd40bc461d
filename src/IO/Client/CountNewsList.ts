/** The answer of the counts endpoint: one entry per category, in the server's order. */
import { Equatable } from '../../core/Equatable';
import { CountNewsResponse } from './CountNewsResponse';
import { readOptionalList, type JsonObject } from './Json';
import { textForm } from './TextForm';

export class CountNewsList extends Equatable {
  /** Null when the answer had no list; an element is null where the answer had null. */
  readonly records: readonly (CountNewsResponse | null)[] | null;

  constructor(records: readonly (CountNewsResponse | null)[] | null = null) {
    super();
    this.records = records === null ? null : Object.freeze([...records]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CountNewsList {
    return new CountNewsList(
      readOptionalList(json, 'records', 'CountNewsList', CountNewsResponse.fromJson),
    );
  }

  toJson(): JsonObject {
    return { records: this.records?.map((record) => record?.toJson() ?? null) ?? null };
  }

  override toString(): string {
    return textForm('CountNewsList', [['records', this.records]]);
  }

  protected get props(): readonly unknown[] {
    return [this.records];
  }
}
