/**
 * The publishing desk's settings, read from the environment by `npm run
 * server` and given directly to `startServer` by tests.
 */
import { resolve } from 'node:path';
import { EnvReader, type Env } from '../EnvReader';
import { FCM_API_URL } from './PushSender';

export interface DeskSettings {
  /** The host of the embedded video player: the only one whose frames a post's body may hold. */
  readonly embeddedPlayerHost: string;
  /** A Firebase service account's JSON key file; without it the desk sends no push messages. */
  readonly fcmServiceAccountFile: string | undefined;
  /** Firebase Cloud Messaging's address (tests give a stand-in). */
  readonly fcmApiUrl: string;
}

export const DEFAULT_DESK_SETTINGS: DeskSettings = Object.freeze({
  embeddedPlayerHost: 'player.vimeo.com',
  fcmServiceAccountFile: undefined,
  fcmApiUrl: FCM_API_URL,
});

export function deskSettingsFromEnv(env: Env, cwd = process.cwd()): DeskSettings {
  const read = new EnvReader(env);
  const playerHost = read.text('EMBEDDED_PLAYER_HOST') ?? DEFAULT_DESK_SETTINGS.embeddedPlayerHost;
  if (!/^[a-z0-9.-]+$/i.test(playerHost)) {
    read.problems.push(`EMBEDDED_PLAYER_HOST must be a host name: ${playerHost}`);
  }
  const fcmApiUrl = read.text('FCM_API_URL') ?? DEFAULT_DESK_SETTINGS.fcmApiUrl;
  if (!/^https?:\/\/[^/]+$/.test(fcmApiUrl)) {
    read.problems.push(`FCM_API_URL must be an http(s) origin without a path: ${fcmApiUrl}`);
  }
  const file = read.text('FCM_SERVICE_ACCOUNT_FILE');
  read.check();
  return {
    embeddedPlayerHost: playerHost.toLowerCase(),
    fcmServiceAccountFile: file === undefined ? undefined : resolve(cwd, file),
    fcmApiUrl,
  };
}
