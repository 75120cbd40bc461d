/*
 * Drives the article list's state machine with a repository whose answers the test gives by hand,
 * so that loads can succeed, fail or finish after a close in a chosen order. Each test adds load
 * events, settles the pending promises and waits for the bloc to be settled before it looks at the
 * states. The states list starts empty, because subscribing does not deliver the initial state.
 * Several tests turn on equality: a result that equals the current state is not announced.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../IO/Exceptions/NetworkException';
import { Article } from '../../domain/entities/Article';
import { IArticlesRepository } from '../../domain/repositories/IArticlesRepository';
import { ImageResource } from '../../domain/value_objects/ImageResource';
import { ArticlesListBloc } from './ArticlesListBloc';
import { ArticlesListGetAll } from './ArticlesListEvent';
import { ArticlesListResult, ArticlesListState } from './ArticlesListState';

/**
 * Each call builds a new object, so two articles with the same title are still different when
 * compared by identity.
 */
const article = (title: string) =>
  new Article({
    title,
    excerpt: `Resumen de ${title}`,
    content: `<p>${title}</p>`,
    smallImage: new ImageResource('https://noticias.example/p.jpg'),
    bigImage: new ImageResource('https://noticias.example/g.jpg'),
  });

/** A repository whose answers the test hands out one at a time. */
class PendingRepository extends IArticlesRepository {
  readonly asked: number[] = [];
  /**
   * Loads not yet answered, oldest first; answer and fail each take one from the front.
   */
  readonly #pending: { resolve: (a: Article[]) => void; reject: (e: Error) => void }[] = [];

  override getAll(categoryValue: number): Promise<Article[]> {
    this.asked.push(categoryValue);
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }

  answer(articles: Article[]): void {
    // With nothing pending the answer is silently dropped, so a test must be sure that getAll has
    // been called before it answers.
    this.#pending.shift()?.resolve(articles);
  }

  fail(error: Error): void {
    this.#pending.shift()?.reject(error);
  }
}

function listBloc() {
  const repository = new PendingRepository();
  const bloc = new ArticlesListBloc(repository);
  const states: ArticlesListState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { repository, bloc, states };
}

describe('ArticlesListBloc', () => {
  it('starts initial', () => {
    expect(listBloc().bloc.state).toEqual(ArticlesListState.initial());
    expect(String(ArticlesListState.initial())).toBe('ArticlesListState.initial()');
  });

  it('ends in an empty result, not initial, for an empty answer', async () => {
    const { repository, bloc, states } = listBloc();
    bloc.add(new ArticlesListGetAll(4));
    // Answering straight after add relies on the bloc calling getAll within add itself; otherwise
    // the queue would still be empty and the load would stay pending.
    repository.answer([]);
    await bloc.settled();
    expect(repository.asked).toEqual([4]);
    expect(states).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(ArticlesListResult);
    expect((bloc.state as ArticlesListResult).articles).toEqual([]);
  });

  it('announces a new result for a second answer with equal posts, since they are new objects', async () => {
    const { repository, bloc, states } = listBloc();
    const first = [article('uno'), article('dos')];
    bloc.add(new ArticlesListGetAll(2));
    repository.answer(first);
    bloc.add(new ArticlesListGetAll(2));
    // The second load may start only once the first has been handled. Answering before getAll has
    // been asked twice would find an empty queue, and settled would then wait on a load that
    // nobody answers.
    await vi.waitFor(() => expect(repository.asked).toHaveLength(2));
    repository.answer([article('uno'), article('dos')]);
    await bloc.settled();
    expect(states).toHaveLength(2);
    expect((states[0] as ArticlesListResult).articles).toEqual(first);
    expect(states[0]?.equals(states[1])).toBe(false);
    // The result copies its list into a new array, so this equality rests on the article objects
    // being the same, not on the array.
    expect(states[0]?.equals(ArticlesListState.result(first))).toBe(true);
  });

  it('does not announce the very same articles twice', async () => {
    const { repository, bloc, states } = listBloc();
    const same = [article('uno')];
    bloc.add(new ArticlesListGetAll(2));
    repository.answer(same);
    bloc.add(new ArticlesListGetAll(2));
    await vi.waitFor(() => expect(repository.asked).toHaveLength(2));
    // The spread gives a new array around the same article object: the second result equals the
    // first, and one state is announced for two loads.
    repository.answer([...same]);
    await bloc.settled();
    expect(states).toHaveLength(1);
  });

  it('stays initial when the load fails', async () => {
    const { repository, bloc, states } = listBloc();
    bloc.add(new ArticlesListGetAll(3));
    repository.fail(new NetworkException());
    await bloc.settled();
    expect(states).toEqual([]);
    expect(bloc.state).toEqual(ArticlesListState.initial());
  });

  it('ignores an answer that arrives after it was closed', async () => {
    const { repository, bloc, states } = listBloc();
    bloc.add(new ArticlesListGetAll(5));
    // The close has to finish while the load is still pending, since the answer is given only on
    // the next line.
    await bloc.close();
    repository.answer([article('tarde')]);
    await bloc.settled();
    expect(states).toEqual([]);
    expect(bloc.state).toEqual(ArticlesListState.initial());
  });

  it('writes a result with the text of its list', () => {
    // The excerpt and content are absent from an article's text form, which names the title and
    // the two images.
    expect(String(ArticlesListState.result([article('uno')]))).toBe(
      'ArticlesListState.result(articles: [Article(title: uno, smallImage: ImageResource(url: https://noticias.example/p.jpg), bigImage: ImageResource(url: https://noticias.example/g.jpg))])',
    );
  });
});
