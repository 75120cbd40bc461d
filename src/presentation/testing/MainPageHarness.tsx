/**
 * The surroundings that the main page's parts need in component tests: a
 * real navigation state machine and a news-count machine whose states the
 * test sets. Both record, in one log, the events they are sent, so that a
 * test can check their order across the two.
 */
import type { ReactNode } from 'react';
import { MainBloc } from '../../application/main/MainBloc';
import type { MainEvent } from '../../application/main/MainEvent';
import { MainStateLoaded, type MainState } from '../../application/main/MainState';
import { BlocProvider } from '../../core/bloc_react';
import { CountNewsList } from '../../IO/Client/CountNewsList';
import { CountNewsResponse } from '../../IO/Client/CountNewsResponse';
import { NavigationBloc } from '../navigation/blocs/NavigationBloc';
import type { Navigation } from '../navigation/events/Navigation';

const _noServer = (): Promise<never> => Promise.reject(new Error('No server in this test.'));

/** A `MainBloc` that records its events instead of counting; `show` sets its state. */
export class ShownMainBloc extends MainBloc {
  constructor(private readonly log: unknown[]) {
    super({ getUser: _noServer }, { boxes: { openBox: _noServer } });
  }

  override add(event: MainEvent): void {
    this.log.push(event);
  }

  show(state: MainState): void {
    this.emit(state);
  }
}

/** A `NavigationBloc` that records its events and handles them. */
export class LoggedNavigationBloc extends NavigationBloc {
  constructor(private readonly log: unknown[]) {
    super();
  }

  override add(event: Navigation): void {
    this.log.push(event);
    super.add(event);
  }
}

export function loadedCounts(...pairs: readonly (readonly [string, string])[]): MainStateLoaded {
  return new MainStateLoaded(
    new CountNewsList(
      pairs.map(([categoria, numnovedades]) => new CountNewsResponse({ categoria, numnovedades })),
    ),
  );
}

export function mainPageBlocs() {
  const log: unknown[] = [];
  return { log, navigation: new LoggedNavigationBloc(log), main: new ShownMainBloc(log) };
}

export function MainPageProviders({
  blocs,
  children,
}: {
  blocs: ReturnType<typeof mainPageBlocs>;
  children: ReactNode;
}): ReactNode {
  return (
    <BlocProvider type={NavigationBloc} value={blocs.navigation}>
      <BlocProvider type={MainBloc} value={blocs.main}>
        {children}
      </BlocProvider>
    </BlocProvider>
  );
}
