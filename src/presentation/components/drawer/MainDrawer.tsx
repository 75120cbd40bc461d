/**
 * The drawer of the main page: a panel at the start side, opened by the menu
 * button or a swipe from the start edge, with a close button and one row per
 * browsable category (the alert category has none). The rows show the counts
 * of the current news-count state; while none are loaded, no row has a badge.
 *
 * The main page loads the drawer's code and puts it on the page only after
 * its first frame on screen (it is closed then, so unseen); the menu button
 * may be pressed before that, and the drawer then opens as soon as it is
 * there (openMainDrawer.ts).
 */
import { useState, type ReactNode } from 'react';
import { MainBloc } from '../../../application/main/MainBloc';
import { MainStateLoaded } from '../../../application/main/MainState';
import { useBloc, useBlocState } from '../../../core/bloc_react';
import { Category } from '../../../domain/entities/Category';
import { IonMenu, menuController } from '../../ionic';
import { NavRoute } from '../../navigation/states/NavigationState';
import { AssetImage } from '../images/AssetImage';
import { DrawerTile } from './DrawerTile';
import { MAIN_DRAWER_ID, useDrawerOnPage } from './openMainDrawer';
import './MainDrawer.css';

/** One drawer entry. */
interface _NavigationItem {
  readonly destination: NavRoute;
  readonly category: Category;
}

const _CATEGORY_ORDER: readonly Category[] = [
  Category.Us,
  Category.LastNews,
  Category.Covid,
  Category.Union,
  Category.Contact,
];

function closeMainDrawer(): Promise<boolean> {
  return menuController.close(MAIN_DRAWER_ID);
}

export function MainDrawer({ contentId }: { contentId: string }): ReactNode {
  const [items] = useState<readonly _NavigationItem[]>(() =>
    _CATEGORY_ORDER.map((category) => ({ destination: NavRoute.ArticlesListScreen, category })),
  );
  useDrawerOnPage();
  return (
    <IonMenu
      menuId={MAIN_DRAWER_ID}
      contentId={contentId}
      side="start"
      type="overlay"
      className="main-drawer"
      aria-label="Menú de categorías"
    >
      <div className="main-drawer__surface">
        <div className="main-drawer__top-space" />
        <div className="main-drawer__close-row">
          <button
            type="button"
            className="main-drawer__close"
            aria-label="Cerrar menú"
            onClick={() => void closeMainDrawer()}
          >
            <AssetImage path="assets/images/boton_cerrar.png" alt="" width={48} height={48} />
          </button>
        </div>
        <DrawerList items={items} />
      </div>
    </IonMenu>
  );
}

/** The rows, rebuilt on every new news-count state. */
function DrawerList({ items }: { items: readonly _NavigationItem[] }): ReactNode {
  const state = useBlocState(useBloc(MainBloc));
  const loaded = state instanceof MainStateLoaded ? state : null;
  return <ul className="main-drawer__list">{items.map((item) => _buildTile(item, loaded))}</ul>;
}

function _buildTile(item: _NavigationItem, state: MainStateLoaded | null): ReactNode {
  return (
    <li key={item.category.id}>
      <DrawerTile
        category={item.category}
        destination={item.destination}
        state={state}
        onOpened={() => void closeMainDrawer()}
      />
    </li>
  );
}
