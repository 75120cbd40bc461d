/**
 * The four deployment settings: their variables, their defaults (the local
 * organisation server of `server/`), and the rules that a production build
 * applies to them. Plain functions of an environment, so that the build's
 * Node tools (vite.config.ts, the page policy, the browser tests) share them
 * with the app, whose frozen `config` (config.ts) reads Vite's `APP_`
 * variables.
 */

export interface Settings {
  /** API base address; every endpoint path is appended to it. Ends in "/api/". */
  readonly apiBaseUrl: string;
  /** Address of the push registration form POST. */
  readonly pushRegisterUrl: string;
  /** Picture shown when an article has none. */
  readonly placeholderImageUrl: string;
  /** Host whose pages may load inside an article's web view (the video player). */
  readonly embeddedPlayerHost: string;
}

export type SettingsEnv = Partial<Record<(typeof SETTING_VARIABLES)[keyof Settings], string>>;

export const SETTING_VARIABLES = {
  apiBaseUrl: 'APP_API_BASE_URL',
  pushRegisterUrl: 'APP_PUSH_REGISTER_URL',
  placeholderImageUrl: 'APP_PLACEHOLDER_IMAGE_URL',
  embeddedPlayerHost: 'APP_EMBEDDED_PLAYER_HOST',
} as const;

export const DEFAULT_SETTINGS: Settings = Object.freeze({
  apiBaseUrl: 'http://localhost:8080/api/',
  pushRegisterUrl: 'http://localhost:8080/pnfw/register',
  placeholderImageUrl: 'http://localhost:8080/media/placeholder.png',
  embeddedPlayerHost: 'player.vimeo.com',
});

/** The settings that an environment gives; unset or empty variables take the default. */
export function resolveSettings(env: SettingsEnv): Settings {
  const pick = (key: keyof Settings): string => {
    const value = env[SETTING_VARIABLES[key]];
    return value !== undefined && value !== '' ? value : DEFAULT_SETTINGS[key];
  };
  return Object.freeze({
    apiBaseUrl: pick('apiBaseUrl'),
    pushRegisterUrl: pick('pushRegisterUrl'),
    placeholderImageUrl: pick('placeholderImageUrl'),
    embeddedPlayerHost: pick('embeddedPlayerHost'),
  });
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * The reasons why settings may not ship in a production build: every address
 * must be https, except those on the developer's own machine.
 */
export function productionSettingsProblems(settings: Settings): string[] {
  const addresses: (keyof Settings)[] = ['apiBaseUrl', 'pushRegisterUrl', 'placeholderImageUrl'];
  const problems: string[] = [];
  for (const key of addresses) {
    const variable = SETTING_VARIABLES[key];
    let url: URL;
    try {
      url = new URL(settings[key]);
    } catch {
      problems.push(`${variable} is not an address: ${settings[key]}`);
      continue;
    }
    if (url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
      problems.push(`${variable} must use https: ${settings[key]}`);
    }
  }
  if (!settings.apiBaseUrl.endsWith('/api/')) {
    problems.push(`${SETTING_VARIABLES.apiBaseUrl} must end in "/api/": ${settings.apiBaseUrl}`);
  }
  return problems;
}
