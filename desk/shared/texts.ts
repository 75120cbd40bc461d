/** The desk's texts that more than one of its screens shows. */

export const LOADING = 'Cargando…';
export const SESSION_ENDED = 'La sesión ha terminado; vuelve a entrar.';

/** The title of a new post, or of a new alert. */
export const newPostTitle = (isAlert: boolean): string =>
  isAlert ? 'Nuevo aviso' : 'Nueva noticia';
