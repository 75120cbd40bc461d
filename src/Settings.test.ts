/*
 * Checks how settings are resolved from environment variables and how many problems the production
 * check then finds in them. The production rows pass through `resolveSettings` first, so variables
 * a row leaves out are judged at their defaults.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, productionSettingsProblems, resolveSettings } from './Settings';

describe('settings', () => {
  it('take the variables that are set and the defaults for the rest', () => {
    const settings = resolveSettings({
      APP_API_BASE_URL: 'https://noticias.example/api/',
      APP_EMBEDDED_PLAYER_HOST: '',
    });
    expect(settings.apiBaseUrl).toBe('https://noticias.example/api/');
    expect(settings.embeddedPlayerHost).toBe(DEFAULT_SETTINGS.embeddedPlayerHost);
    expect(settings.pushRegisterUrl).toBe(DEFAULT_SETTINGS.pushRegisterUrl);
  });

  it.each([
    ['the local defaults', {}, 0],
    [
      'https everywhere',
      {
        APP_API_BASE_URL: 'https://a.example/api/',
        APP_PUSH_REGISTER_URL: 'https://a.example/pnfw/register',
        APP_PLACEHOLDER_IMAGE_URL: 'https://a.example/p.png',
      },
      0,
    ],
    ['127.0.0.1 over http', { APP_API_BASE_URL: 'http://127.0.0.1:9000/api/' }, 0],
    ['a remote http address', { APP_API_BASE_URL: 'http://a.example/api/' }, 1],
    ['a remote http picture', { APP_PLACEHOLDER_IMAGE_URL: 'http://a.example/p.png' }, 1],
    ['a base address outside /api/', { APP_API_BASE_URL: 'https://a.example/v2/' }, 1],
    ['not an address', { APP_PUSH_REGISTER_URL: 'register' }, 1],
  ])('in production: %s', (_name, env, problems) => {
    expect(productionSettingsProblems(resolveSettings(env))).toHaveLength(problems);
  });
});
