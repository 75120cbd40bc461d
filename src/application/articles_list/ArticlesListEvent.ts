/** The events of a category screen's article list. */
import { Equatable } from '../../core/Equatable';

export abstract class ArticlesListEvent extends Equatable {}

/** Load the articles of the category with server number `categoryValue`. */
export class ArticlesListGetAll extends ArticlesListEvent {
  constructor(readonly categoryValue: number) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.categoryValue];
  }

  override toString(): string {
    return `ArticlesListGetAll(categoryValue: ${this.categoryValue})`;
  }
}
