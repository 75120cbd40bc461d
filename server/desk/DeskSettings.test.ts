/*
 * Feeds hand-made environment objects to deskSettingsFromEnv, so the variables of the process that
 * runs the tests play no part, and checks the defaults, the normalised values and the refusals.
 */
import { SettingsError } from '../EnvReader';
import { DEFAULT_DESK_SETTINGS, deskSettingsFromEnv } from './DeskSettings';

describe('deskSettingsFromEnv', () => {
  it('gives the defaults for an empty environment', () => {
    expect(deskSettingsFromEnv({}, '/srv')).toEqual(DEFAULT_DESK_SETTINGS);
  });

  it('reads every variable, the key file under the working folder', () => {
    expect(
      deskSettingsFromEnv(
        {
          EMBEDDED_PLAYER_HOST: 'Player.Example.org',
          FCM_SERVICE_ACCOUNT_FILE: 'secretos/fcm.json',
          FCM_API_URL: 'http://127.0.0.1:9099',
        },
        '/srv',
      ),
    ).toEqual({
      embeddedPlayerHost: 'player.example.org',
      fcmServiceAccountFile: '/srv/secretos/fcm.json',
      fcmApiUrl: 'http://127.0.0.1:9099',
    });
  });

  // The first two values break the host pattern with a colon or a slash, the third has a path
  // after its origin, and the fourth is neither http nor https.
  it.each([
    [{ EMBEDDED_PLAYER_HOST: 'https://player.vimeo.com' }],
    [{ EMBEDDED_PLAYER_HOST: 'player.vimeo.com/video' }],
    [{ FCM_API_URL: 'https://fcm.googleapis.com/v1' }],
    [{ FCM_API_URL: 'ftp://fcm.example.org' }],
  ])('refuses %j', (env) => {
    expect(() => deskSettingsFromEnv(env)).toThrow(SettingsError);
  });
});
