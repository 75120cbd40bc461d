/**
 * The drawer of the main page: a panel at the start side, opened by the menu
 * button or a swipe from the start edge, with a close button and one row per
 * browsable category (the alert category has none). The rows show the counts
 * of the current news-count state; while none are loaded, no row has a badge.
 *
 * The main page puts the drawer on the page only after its first frame on
 * screen (it is closed then, so unseen); the menu button may be pressed before
 * that, and the drawer then opens as soon as it is there.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MainBloc } from '../../../application/main/MainBloc';
import { MainStateLoaded } from '../../../application/main/MainState';
import { useBloc, useBlocState } from '../../../core/bloc_react';
import { Category } from '../../../domain/entities/Category';
import { IonMenu, menuController } from '../../ionic';
import { NavRoute } from '../../navigation/states/NavigationState';
import { AssetImage } from '../images/AssetImage';
import { DrawerTile } from './DrawerTile';
import './MainDrawer.css';

const _MAIN_DRAWER_ID = 'main-drawer';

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

/** Whether a drawer is on the page. */
let _drawerOnPage = false;
/** An opening asked for while no drawer was on the page: its promise and how to settle it. */
let _pendingOpen: {
  readonly opened: Promise<boolean>;
  readonly settle: (opened: boolean) => void;
} | null = null;

/** Opens the drawer, now or once it is on the page; resolves to whether it opened. */
export function openMainDrawer(): Promise<boolean> {
  if (_drawerOnPage) return menuController.open(_MAIN_DRAWER_ID);
  if (_pendingOpen === null) {
    let settle: (opened: boolean) => void = () => {};
    const opened = new Promise<boolean>((resolve) => (settle = resolve));
    _pendingOpen = { opened, settle };
  }
  return _pendingOpen.opened;
}

/**
 * The opening of the drawer for a control of the page (the menu button): an
 * opening it asked for before the drawer was on the page is dropped when the
 * control goes, so that it never opens a later page's drawer.
 */
export function useOpenMainDrawer(): () => Promise<boolean> {
  useEffect(() => _dropPendingOpen, []);
  return openMainDrawer;
}

/** Settles an opening still waiting for a drawer as not opened: it never comes. */
function _dropPendingOpen(): void {
  _pendingOpen?.settle(false);
  _pendingOpen = null;
}

/** Notes the drawer on the page, and opens it if that was asked for before. */
function useDrawerOnPage(): void {
  useEffect(() => {
    _drawerOnPage = true;
    const pending = _pendingOpen;
    _pendingOpen = null;
    if (pending !== null) {
      menuController.open(_MAIN_DRAWER_ID).then(pending.settle, () => pending.settle(false));
    }
    return () => {
      _drawerOnPage = false;
      _dropPendingOpen();
    };
  }, []);
}

function closeMainDrawer(): Promise<boolean> {
  return menuController.close(_MAIN_DRAWER_ID);
}

export function MainDrawer({ contentId }: { contentId: string }): ReactNode {
  const [items] = useState<readonly _NavigationItem[]>(() =>
    _CATEGORY_ORDER.map((category) => ({ destination: NavRoute.ArticlesListScreen, category })),
  );
  useDrawerOnPage();
  return (
    <IonMenu
      menuId={_MAIN_DRAWER_ID}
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
