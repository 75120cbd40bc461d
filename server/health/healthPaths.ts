/**
 * The paths that a load balancer or a service manager polls. They are
 * answered on the connections that the caps keep in reserve, and whatever
 * Host names them, since they tell nothing but "up" or which part is down.
 */
export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** Whether a request's raw URL is one of the health paths (a query is ignored). */
export function isHealthUrl(url: string | undefined): boolean {
  const path = (url ?? '').split('?', 1)[0];
  return path === HEALTH_PATH || path === READY_PATH;
}
