import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../core/bloc_react';
import { Article } from '../../domain/entities/Article';
import { Category } from '../../domain/entities/Category';
import { ImageResource } from '../../domain/value_objects/ImageResource';
import type { BackButtonListener } from '../../platform/app/BackButton';
import type { PlatformName } from '../../platform/PlatformName';
import { NavigationBloc } from './blocs/NavigationBloc';
import { Navigation } from './events/Navigation';
import { NavRoute } from './states/NavigationState';
import { BackButtonHandler, BackButtonHandlerState } from './BackButtonHandler';

const article = new Article({
  title: 'Horario de verano',
  excerpt: 'Cambia el horario',
  content: '<p>Cambia el horario</p>',
  smallImage: new ImageResource(undefined),
  bigImage: new ImageResource(undefined),
});

type Step = 'back' | Navigation;
const toList = Navigation.toCategory(NavRoute.ArticlesListScreen, Category.Covid);
const toOther = Navigation.toCategory(NavRoute.ArticlesListScreen, Category.Union);
const toArticle = Navigation.toArticle(NavRoute.ArticleDetailScreen, Category.Covid, article);

function fakePlatform(name: PlatformName) {
  let listener: BackButtonListener | null = null;
  const register = vi.fn((l: BackButtonListener) => {
    listener = l;
    return () => {
      listener = null;
    };
  });
  return {
    platform: { name, closer: { closeApp: vi.fn() }, backButton: { register } },
    press: () => listener?.(),
    isRegistered: () => listener !== null,
  };
}

async function run(name: PlatformName, steps: Step[]) {
  const navigation = new NavigationBloc();
  const { platform } = fakePlatform(name);
  const handler = new BackButtonHandlerState(navigation, platform);
  const answers: boolean[] = [];
  for (const step of steps) {
    if (step === 'back') answers.push(handler._onBackButtonIntercepted());
    else navigation.add(step);
    await navigation.settled();
  }
  return { navigation, closes: platform.closer.closeApp.mock.calls.length, answers };
}

describe('BackButtonHandlerState', () => {
  it.each<[string, PlatformName, Step[], NavRoute, number]>([
    ['one press at home shows nothing', 'android', ['back'], NavRoute.HomeScreen, 0],
    [
      'two presses at home close the app on Android',
      'android',
      ['back', 'back'],
      NavRoute.HomeScreen,
      1,
    ],
    ['two presses at home do nothing on iOS', 'ios', ['back', 'back'], NavRoute.HomeScreen, 0],
    ['two presses at home do nothing on the web', 'web', ['back', 'back'], NavRoute.HomeScreen, 0],
    [
      'in a list opened from home: home, nothing, then close',
      'android',
      [toList, 'back', 'back', 'back'],
      NavRoute.HomeScreen,
      1,
    ],
    [
      'in a list, two presses only go home',
      'android',
      [toList, 'back', 'back'],
      NavRoute.HomeScreen,
      0,
    ],
    [
      'in an article: back returns to the list it was opened from',
      'android',
      [toList, toArticle, 'back'],
      NavRoute.ArticlesListScreen,
      0,
    ],
    [
      'a list opened from another list: back shows the first list',
      'android',
      [toList, toOther, 'back'],
      NavRoute.ArticlesListScreen,
      0,
    ],
    [
      'the last press is remembered across a trip to a list and home by the logo',
      'android',
      ['back', toList, Navigation.home(), 'back'],
      NavRoute.HomeScreen,
      1,
    ],
    [
      'a press away from home resets the count of presses at home',
      'android',
      ['back', toList, 'back', 'back'],
      NavRoute.HomeScreen,
      0,
    ],
  ])('%s', async (_name, platform, steps, route, closes) => {
    const result = await run(platform, steps);
    expect(result.navigation.state.route).toBe(route);
    expect(result.closes).toBe(closes);
    expect(result.answers.every((handled) => handled)).toBe(true);
  });

  it('records the route of each press', async () => {
    const navigation = new NavigationBloc();
    const handler = new BackButtonHandlerState(navigation, fakePlatform('android').platform);
    expect(handler.lastRoute).toBeNull();
    navigation.add(toList);
    await navigation.settled();
    handler._onBackButtonIntercepted();
    expect(handler.lastRoute).toBe(NavRoute.ArticlesListScreen);
  });
});

describe('BackButtonHandler', () => {
  it('draws nothing, takes back presses while mounted and lets go on unmount', async () => {
    const navigation = new NavigationBloc();
    const fake = fakePlatform('android');
    const view = render(
      <BlocProvider type={NavigationBloc} value={navigation}>
        <BackButtonHandler platform={fake.platform} />
      </BlocProvider>,
    );
    expect(view.container).toBeEmptyDOMElement();
    expect(fake.isRegistered()).toBe(true);

    navigation.add(toList);
    await navigation.settled();
    expect(fake.press()).toBe(true);
    await navigation.settled();
    expect(navigation.state.route).toBe(NavRoute.HomeScreen);

    view.unmount();
    expect(fake.isRegistered()).toBe(false);
  });
});
