/**
 * The app's four deployment settings, frozen at build time from the
 * environment variables of the same name (Vite exposes every `APP_` variable
 * to the build); the rules and defaults are those of Settings.ts.
 */
import { resolveSettings, type Settings } from './Settings';

export const config: Settings = resolveSettings(import.meta.env);
