/**
 * The least that a start with a stored session must do, as the start-up
 * bench's baseline: read and decrypt the stored token with the app's own
 * protected storage for the web, send the one validation request as the app
 * sends it, and, once the server has accepted it, draw the home screen's
 * banner and tiles as static HTML with the app's own style sheets. No
 * framework, no app bar: whatever the app spends beyond this is its own.
 *
 * Served from the app's origin, so that it reads the session that the app
 * stored there.
 */
import { config } from '../../src/config';
import { Category } from '../../src/domain/entities/Category';
import { stringBody } from '../../src/IO/Client/RequestBody';
import { IndexedDbSealedStore } from '../../src/platform/storage/IndexedDbSealedStore';
import { WebProtectedStorage } from '../../src/platform/storage/WebProtectedStorage';
import { assetDimensions } from '../../src/presentation/components/images/assetSizes';
import '../../src/presentation/theme.css';
import '../../src/presentation/screens/HomeScreen.css';

/** The protected storage's name of the session token (the app's TokenReadAhead). */
const TOKEN_NAME = 'token';
/** The server's answer to a token that it accepts. */
const ACCEPTED = 'Acceso concedido.';
/** The home screen's tiles come two to a row, the last one alone. */
const TILES_PER_ROW = 2;

const escape = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A tile's picture as the app's AssetImage draws it; the app's paths are from the site's root. */
function tile(category: Category): string {
  const path = `/${category.thumbnailImage}`;
  const slash = path.lastIndexOf('/') + 1;
  const [folder, file] = [path.slice(0, slash), path.slice(slash)];
  const { width, height } = assetDimensions(category.thumbnailImage, {});
  return (
    `<button type="button" class="bare-button category-thumbnail">` +
    `<img src="${path}" srcset="${path} 1x, ${folder}2.0x/${file} 2x, ${folder}3.0x/${file} 3x" ` +
    `alt="${escape(category.title.replace(/\s*\n\s*/g, ' '))}" width="${width}" height="${height}" ` +
    `draggable="false"></button>`
  );
}

function homeScreen(): string {
  const rows: string[] = [];
  for (let i = 0; i < Category.all.length; i += TILES_PER_ROW) {
    const row = Category.all.slice(i, i + TILES_PER_ROW);
    rows.push(`<div class="home-screen__row">${row.map(tile).join('')}</div>`);
  }
  return (
    `<div class="home-screen"><header class="message-banner">` +
    `<div class="message-banner__title">APP INTERNA CORPORATIVA</div>` +
    `<div class="message-banner__slogan">¡Comprometidos con la comunicación!</div>` +
    `</header><div class="home-screen__grid">${rows.join('')}</div></div>`
  );
}

async function start(): Promise<void> {
  const token = await new WebProtectedStorage(new IndexedDbSealedStore()).read(TOKEN_NAME);
  if (token === null) throw new Error('No session is stored on this origin.');
  const response = await fetch(new URL('verificausuario.php', config.apiBaseUrl), {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(stringBody([['jwt', token]])),
    credentials: 'omit',
    cache: 'no-store',
  });
  const answer = (await response.json()) as { message?: unknown };
  if (answer.message !== ACCEPTED) throw new Error('The server refused the stored session.');
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  root.innerHTML = homeScreen();
}

void start();
