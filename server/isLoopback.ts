/** Whether a listening address reaches this machine only: localhost, ::1 or 127.x.x.x. */
export const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
