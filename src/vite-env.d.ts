/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these through the `APP_` prefix; one left unset reads as `undefined`.
   */
  readonly APP_API_BASE_URL?: string;
  readonly APP_PUSH_REGISTER_URL?: string;
  readonly APP_PLACEHOLDER_IMAGE_URL?: string;
  readonly APP_EMBEDDED_PLAYER_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
