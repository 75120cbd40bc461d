/**
 * One row of the drawer: the category's title on its colour, its count of
 * new items when there are any, and a forward arrow. A tap opens the
 * category's article list, marks the category as read and closes the drawer.
 */
import type { CSSProperties, ReactNode } from 'react';
import { MainBloc } from '../../../application/main/MainBloc';
import { MainEventRefresh } from '../../../application/main/MainEvent';
import type { MainStateLoaded } from '../../../application/main/MainState';
import { useBloc } from '../../../core/bloc_react';
import type { Category } from '../../../domain/entities/Category';
import { CategoryIdExtension } from '../../../domain/value_objects/CategoryId';
import { IonBadge } from '../../ionic';
import { NavigationBloc } from '../../navigation/blocs/NavigationBloc';
import { Navigation } from '../../navigation/events/Navigation';
import type { NavRoute } from '../../navigation/states/NavigationState';
import { cssColor } from '../colors/cssColor';
import { readableColor } from '../colors/readableColor';
import { _newsCount } from '../news_counts/NewsCounts';
import { newsCountLabel } from '../news_counts/newsCountLabel';
import './DrawerTile.css';

export function DrawerTile({
  category,
  destination,
  state,
  onOpened,
}: {
  category: Category;
  destination: NavRoute;
  /** The loaded counts, or null while they are not loaded. */
  state: MainStateLoaded | null;
  /** Closes the drawer after a tap. */
  onOpened: () => void;
}): ReactNode {
  const navigation = useBloc(NavigationBloc);
  const mainBloc = useBloc(MainBloc);
  const count = _newsCount(state, category.id);

  const open = (): void => {
    navigation.add(Navigation.toCategory(destination, category));
    mainBloc.add(new MainEventRefresh(CategoryIdExtension.value(category.id)));
    onOpened();
  };

  const title = category.title.replace(/\s*\n\s*/g, ' ');
  return (
    <button
      type="button"
      className="drawer-tile"
      aria-label={count >= 1 ? `${title}, ${newsCountLabel(count)}` : title}
      style={{ '--drawer-tile-color': cssColor(_rowColor(category)) } as CSSProperties}
      onClick={open}
    >
      <span className="drawer-tile__title-line">
        {/* A space after the title, so that the row's visible text reads "title count". */}
        <span className="drawer-tile__title">{category.title}</span>{' '}
        {count >= 1 && <_Badge text={String(count)} />}
      </span>
      <ArrowForwardIcon />
    </button>
  );
}

const _WHITE = 0xffffffff;

/** The category's colour, darkened in its own hue just enough for the white title to read. */
const _rowColor = (category: Category): number => readableColor(category.color, _WHITE);

/**
 * A drawer row's count: the number on a raised, fully rounded surface. The
 * row's accessible name reads it with its meaning.
 */
function _Badge({ text }: { text: string }): ReactNode {
  return (
    <IonBadge className="drawer-tile__badge" aria-hidden="true">
      {text}
    </IonBadge>
  );
}

function ArrowForwardIcon(): ReactNode {
  return (
    <svg className="drawer-tile__arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" fill="currentColor" />
    </svg>
  );
}
