// The app's `APP_` build settings for a local server that the browser
// reaches at `origin`: the API, the push registration and the placeholder
// picture there. Variables already set in `env` win. Used by `npm start`,
// whose origin is the server's own, and by `npm run dev`, whose origin is
// the dev server in front of it.

const SETTING_NAMES = [
  'APP_API_BASE_URL',
  'APP_PUSH_REGISTER_URL',
  'APP_PLACEHOLDER_IMAGE_URL',
  'APP_EMBEDDED_PLAYER_HOST',
];

/** `origin` may be undefined: then only the variables set in `env` count. */
export function appSettingsFor(origin, env) {
  const derived = origin
    ? {
        APP_API_BASE_URL: `${origin}/api/`,
        APP_PUSH_REGISTER_URL: `${origin}/pnfw/register`,
        APP_PLACEHOLDER_IMAGE_URL: `${origin}/media/placeholder.png`,
      }
    : {};
  const settings = {};
  for (const name of SETTING_NAMES) {
    const value = env[name] || derived[name];
    if (value) settings[name] = value;
  }
  return settings;
}
