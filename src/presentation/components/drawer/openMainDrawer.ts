/**
 * Opening the main page's drawer from a control outside it (the menu button),
 * also before the drawer is on the page: its code comes as a chunk of its own
 * after the page's first frame, and an opening asked for meanwhile waits for
 * it. Kept apart from the drawer, so that the app bar needs none of its code.
 */
import { useEffect } from 'react';
import { menuController } from '../../ionic';

export const MAIN_DRAWER_ID = 'main-drawer';

/** Whether a drawer is on the page. */
let _drawerOnPage = false;
/** An opening asked for while no drawer was on the page: its promise and how to settle it. */
let _pendingOpen: {
  readonly opened: Promise<boolean>;
  readonly settle: (opened: boolean) => void;
} | null = null;

/** Opens the drawer, now or once it is on the page; resolves to whether it opened. */
export function openMainDrawer(): Promise<boolean> {
  if (_drawerOnPage) return menuController.open(MAIN_DRAWER_ID);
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
export function useDrawerOnPage(): void {
  useEffect(() => {
    _drawerOnPage = true;
    const pending = _pendingOpen;
    _pendingOpen = null;
    if (pending !== null) {
      menuController.open(MAIN_DRAWER_ID).then(pending.settle, () => pending.settle(false));
    }
    return () => {
      _drawerOnPage = false;
      _dropPendingOpen();
    };
  }, []);
}
