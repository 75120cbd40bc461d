/**
 * Turns the system back button into navigation: back through the main
 * page's history, and on Android a second press at home closes the app.
 * It draws nothing; while mounted it takes every back press, so the button
 * never closes the drawer or a popup above the main page.
 */
import { useEffect } from 'react';
import { useBloc } from '../../core/bloc_react';
import { appCloser, type AppCloser } from '../../platform/app/AppCloser';
import { backButton, type BackButton } from '../../platform/app/BackButton';
import { platformName, type PlatformName } from '../../platform/PlatformName';
import { NavigationBloc } from './blocs/NavigationBloc';
import { Navigation } from './events/Navigation';
import { NavRoute } from './states/NavigationState';

export interface BackButtonPlatform {
  readonly name: PlatformName;
  readonly closer: AppCloser;
  readonly backButton: BackButton;
}

const _appPlatform: BackButtonPlatform = { name: platformName, closer: appCloser, backButton };

/** The handler's memory: the route that was current at the previous back press. */
export class BackButtonHandlerState {
  lastRoute: NavRoute | null = null;

  constructor(
    private readonly navigation: Pick<NavigationBloc, 'state' | 'add'>,
    private readonly platform: Pick<BackButtonPlatform, 'name' | 'closer'>,
  ) {}

  /** Handles one back press; always answers that it did. */
  _onBackButtonIntercepted(): boolean {
    const route = this.navigation.state.route;
    if (this.lastRoute === NavRoute.HomeScreen && route === NavRoute.HomeScreen) {
      if (this.platform.name === 'android') this.platform.closer.closeApp();
    } else {
      this.navigation.add(Navigation.back());
    }
    this.lastRoute = route;
    return true;
  }
}

export function BackButtonHandler({
  platform = _appPlatform,
}: {
  platform?: BackButtonPlatform;
}): null {
  const navigation = useBloc(NavigationBloc);
  useEffect(() => {
    const handler = new BackButtonHandlerState(navigation, platform);
    return platform.backButton.register(() => handler._onBackButtonIntercepted());
  }, [navigation, platform]);
  return null;
}
