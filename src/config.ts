/**
 * The app's four deployment settings, frozen at build time from the
 * environment variables of the same name (Vite exposes every `APP_` variable
 * to the build); the rules and defaults are those of Settings.ts.
 */
import { resolveSettings, type Settings, type SettingsEnv } from './Settings';

// Outside a Vite build (the Node tools that import this module) there is no
// import.meta.env, and the defaults apply.
const buildEnv: SettingsEnv = typeof import.meta.env === 'undefined' ? {} : import.meta.env;

export const config: Settings = resolveSettings(buildEnv);
