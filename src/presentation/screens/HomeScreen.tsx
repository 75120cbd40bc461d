/**
 * The home screen of the main page: the banner with the app's two slogans
 * and one picture per category; a tap on a picture opens that category.
 * While shown, it opens the alert popup for each new count answer that
 * reports alert posts.
 */
import type { ReactNode } from 'react';
import { MainBloc } from '../../application/main/MainBloc';
import { MainEventRefresh } from '../../application/main/MainEvent';
import { MainStateLoaded, type MainState } from '../../application/main/MainState';
import { useBloc, useBlocListener } from '../../core/bloc_react';
import { Category } from '../../domain/entities/Category';
import { CategoryId, CategoryIdExtension } from '../../domain/value_objects/CategoryId';
import { AssetImage } from '../components/images/AssetImage';
import { useDialogContext } from '../components/overlays/DialogHost';
import { _newsCount } from '../components/news_counts/NewsCounts';
import { ScaleDownText } from '../components/scale_down_text/ScaleDownText';
import { NavigationBloc } from '../navigation/blocs/NavigationBloc';
import { loadChunk } from '../navigation/loadChunk';
import { Navigation } from '../navigation/events/Navigation';
import { NavRoute } from '../navigation/states/NavigationState';
import './HomeScreen.css';

/** The grid's rows, top to bottom; a row of one picture takes the full width. */
const _ROWS: readonly (readonly Category[])[] = [
  [Category.Us, Category.LastNews],
  [Category.Covid, Category.Union],
  [Category.Contact],
];

/** The alert popup's code (Ionic's modal, the web view): a chunk of its own. */
const _alertPopupChunk = () => import('../components/alert_popup/AlertPopup');

/** Fetches the alert popup's code ahead of the first alert. */
export const preloadAlertPopup = (): Promise<void> => _alertPopupChunk().then(() => undefined);

/** A new loaded state, different from the one before it. */
const _isNewCount = (previous: MainState, current: MainState): boolean =>
  current instanceof MainStateLoaded && !current.equals(previous);

export function HomeScreen(): ReactNode {
  const dialogs = useDialogContext();
  useBlocListener(
    useBloc(MainBloc),
    (state) => {
      if (_newsCount(state, CategoryId.Alert) > 0) {
        // A popup whose code cannot be loaded stays closed; it opens again at the next start.
        void loadChunk(_alertPopupChunk).then(
          ({ AlertPopup }) => AlertPopup.showAlertPopup(dialogs),
          (error: unknown) => console.log(error),
        );
      }
    },
    _isNewCount,
  );
  return (
    <div className="home-screen">
      <MessageBanner />
      <div className="home-screen__grid">
        {_ROWS.map((row) => (
          <div key={row[0]?.id} className="home-screen__row">
            {row.map((category) => (
              <CategoryThumbnail key={category.id} category={category} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

export function MessageBanner(): ReactNode {
  return (
    <header className="message-banner">
      <ScaleDownText className="message-banner__title">APP INTERNA CORPORATIVA</ScaleDownText>
      <ScaleDownText className="message-banner__slogan">
        ¡Comprometidos con la comunicación!
      </ScaleDownText>
    </header>
  );
}

export function CategoryThumbnail({ category }: { category: Category }): ReactNode {
  const navigation = useBloc(NavigationBloc);
  const mainBloc = useBloc(MainBloc);
  const open = (): void => {
    navigation.add(Navigation.toCategory(NavRoute.ArticlesListScreen, category));
    mainBloc.add(new MainEventRefresh(CategoryIdExtension.value(category.id)));
  };
  return (
    <button type="button" className="bare-button category-thumbnail" onClick={open}>
      <AssetImage
        path={category.thumbnailImage}
        alt={category.title.replace(/\s*\n\s*/g, ' ')}
        draggable={false}
      />
    </button>
  );
}
