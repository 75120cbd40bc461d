// Routes of the app-shell service worker that the browser follows without
// starting the worker (the Static Routing API, where the browser has it):
// - server requests and the publishing desk go straight to the network;
// - pages and the app's pictures race the network against the worker, which
//   still answers them when the network cannot;
// - the build's other files, whose names carry their content's hash, are read
//   straight from the worker's precache, the file as it was built, with
//   neither the worker nor the network in the way; one missing from the cache
//   comes from the network.
// The precache's name is Workbox's: its prefix, "precache-v2" and the scope.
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
    { condition: { urlPattern: here('/assets/images/*') }, source: 'race-network-and-fetch-handler' },
    {
      condition: { urlPattern: here('/assets/*') },
      source: { cacheName: `workbox-precache-v2-${self.registration.scope}` },
    },
  ]);
});
