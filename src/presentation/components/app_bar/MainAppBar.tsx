/**
 * The app bar of the main page: the menu button with the total of new items
 * at the start, and the organisation's logo, which leads home.
 */
import type { ReactNode } from 'react';
import { MainBloc } from '../../../application/main/MainBloc';
import { useBloc, useBlocState } from '../../../core/bloc_react';
import { IonBadge, IonHeader, IonToolbar } from '../../ionic';
import { NavigationBloc } from '../../navigation/blocs/NavigationBloc';
import { Navigation } from '../../navigation/events/Navigation';
import { AssetImage } from '../images/AssetImage';
import { useOpenMainDrawer } from '../drawer/openMainDrawer';
import { _totalNewsCount } from '../news_counts/NewsCounts';
import { newsCountLabel } from '../news_counts/newsCountLabel';
import './MainAppBar.css';

export function MainAppBar(): ReactNode {
  const navigation = useBloc(NavigationBloc);
  return (
    <IonHeader className="main-app-bar">
      <IonToolbar>
        <div slot="start" className="main-app-bar__leading">
          <MenuButton />
        </div>
        <button
          type="button"
          className="bare-button main-app-bar__logo"
          aria-label="Ir a inicio"
          onClick={() => navigation.add(Navigation.home())}
        >
          <AssetImage path="assets/images/logo_transparente.png" alt="" height={70} />
        </button>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The menu button and its badge, rebuilt on every news-count state. The
 * button's name carries the number the badge shows ("Abrir menú, 3
 * novedades"), so that what is read matches what is seen.
 */
function MenuButton(): ReactNode {
  const total = _totalNewsCount(useBlocState(useBloc(MainBloc)));
  const shown = total >= 1;
  const openMainDrawer = useOpenMainDrawer();
  return (
    <button
      type="button"
      className="main-app-bar__menu"
      aria-label={shown ? `Abrir menú, ${newsCountLabel(total)}` : 'Abrir menú'}
      onClick={() => void openMainDrawer()}
    >
      <AssetImage path="assets/images/boton_menu.png" alt="" width={48} height={48} />
      {shown && (
        <IonBadge className="main-app-bar__badge" aria-hidden="true">
          {total}
        </IonBadge>
      )}
    </button>
  );
}
