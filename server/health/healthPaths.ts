/**
 * The paths that a load balancer, a service manager or a metrics scraper
 * polls. They are answered whatever Host names them: the health paths tell
 * nothing but "up" or which part is down, the metrics need a token. Only the
 * health paths are answered on the connections that the caps keep in
 * reserve, since they cost next to nothing.
 */
import { pathOfUrl } from '../http/pathOf';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const METRICS_PATH = '/metrics';

/** Whether a request's raw URL is one of the polled paths, whatever its Host. */
export function isMonitoringUrl(url: string | undefined): boolean {
  return isHealthUrl(url) || pathOfUrl(url ?? '') === METRICS_PATH;
}

/** Whether a request's raw URL is one of the health paths (a query is ignored). */
export function isHealthUrl(url: string | undefined): boolean {
  const path = pathOfUrl(url ?? '');
  return path === HEALTH_PATH || path === READY_PATH;
}
