// Routes of the app-shell service worker that the browser follows without
// starting the worker (the Static Routing API, where the browser has it):
// server requests and the publishing desk go straight to the network, and pages and the build's
// hashed files race the network (the HTTP cache, for those) against the
// worker, which still answers them when the network cannot.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const scope = new URL(self.registration.scope);
  const here = (pathname) => new URLPattern({ origin: scope.origin, pathname });
  event.addRoutes([
    { condition: { not: { urlPattern: here('*') } }, source: 'network' },
    { condition: { urlPattern: here('/api/*') }, source: 'network' },
    { condition: { urlPattern: here('/media/*') }, source: 'network' },
    { condition: { urlPattern: here('/pnfw/*') }, source: 'network' },
    { condition: { urlPattern: here('/desk/*') }, source: 'network' },
    { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
    { condition: { urlPattern: here('/assets/*') }, source: 'race-network-and-fetch-handler' },
  ]);
});
