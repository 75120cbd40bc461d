/**
 * The app's elements as the browser tests and benchmarks find them: by role
 * and by the Spanish text that a user reads, each written once here.
 */
import type { Page } from 'playwright-core';

export const usernameField = (page: Page) => page.getByRole('textbox', { name: 'Usuario' });
export const passwordField = (page: Page) => page.getByLabel('Contraseña');
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });

/** The home screen's banner, there once the main page shows home. */
export const homeBanner = (page: Page) => page.getByText('APP INTERNA CORPORATIVA');
export const homeTile = (page: Page, title: string) =>
  page.locator('.home-screen').getByRole('button', { name: title, exact: true });

/** The app bar's button that opens the drawer, whatever count of news it tells. */
export const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menú' });
export const closeMenuButton = (page: Page) => page.getByRole('button', { name: 'Cerrar menú' });
export const drawer = (page: Page) => page.locator('ion-menu');
/** The drawer's row of a category: its title, then its count of news if it has one. */
export const drawerRow = (page: Page, title: string) =>
  drawer(page).getByRole('button', { name: new RegExp(`^${title}(,|$)`) });

/** Where the article's body is drawn on the screen shown, not on one still fading out. */
export const BODY_FRAME =
  'iframe[title="Contenido del artículo"]:not(.cross-fade-switcher__layer--leaving iframe)';

/** The frame of the article's body. */
export const bodyFrame = (page: Page) => page.locator(BODY_FRAME);
