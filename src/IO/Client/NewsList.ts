/** The answer of the posts endpoint: the posts in the server's order. */
import { Equatable } from '../../core/Equatable';
import { readOptionalList, type JsonObject } from './Json';
import { NewsResponse } from './NewsResponse';
import { textForm } from './TextForm';

export class NewsList extends Equatable {
  /** Null when the answer had no list; an element is null where the answer had null. */
  readonly records: readonly (NewsResponse | null)[] | null;

  constructor(records: readonly (NewsResponse | null)[] | null = null) {
    super();
    this.records = records === null ? null : Object.freeze([...records]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NewsList {
    return new NewsList(readOptionalList(json, 'records', 'NewsList', NewsResponse.fromJson));
  }

  toJson(): JsonObject {
    return { records: this.records?.map((record) => record?.toJson() ?? null) ?? null };
  }

  override toString(): string {
    return textForm('NewsList', [['records', this.records]]);
  }

  protected get props(): readonly unknown[] {
    return [this.records];
  }
}
