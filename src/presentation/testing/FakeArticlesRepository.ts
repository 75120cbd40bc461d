/**
 * An articles repository for component tests: it records the categories it
 * is asked for and answers each with the articles set for it (none unless
 * set), or fails with the error set for it.
 */
import { Article } from '../../domain/entities/Article';
import { IArticlesRepository } from '../../domain/repositories/IArticlesRepository';
import { ImageResource } from '../../domain/value_objects/ImageResource';

export class FakeArticlesRepository extends IArticlesRepository {
  readonly asked: number[] = [];
  readonly answers = new Map<number, Article[] | Error>();

  override async getAll(categoryValue: number): Promise<Article[]> {
    this.asked.push(categoryValue);
    const answer = this.answers.get(categoryValue) ?? [];
    if (answer instanceof Error) throw answer;
    return [...answer];
  }
}

export function testArticle(
  title: string,
  fields: Partial<ConstructorParameters<typeof Article>[0]> = {},
): Article {
  return new Article({
    title,
    excerpt: `Resumen de ${title}`,
    content: `<p>${title}</p>`,
    smallImage: new ImageResource(
      `https://noticias.example/media/${encodeURIComponent(title)}-p.jpg`,
    ),
    bigImage: new ImageResource(
      `https://noticias.example/media/${encodeURIComponent(title)}-g.jpg`,
    ),
    ...fields,
  });
}
