// Imported by the offline shell's service worker. The build's content-named scripts, styles,
// fonts and wasm never change under their name, and the worker stores each one under its own
// address: the browser serves them from that store itself, without waking the worker for each
// one. A file the store does not hold goes to the network, as the worker would send it.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const cacheName = `workbox-precache-v2-${self.registration.scope}`;
  const assets = new URL('assets/', self.registration.scope).pathname;
  const rules = ['js', 'css', 'woff2', 'wasm'].map((ext) => ({
    condition: { urlPattern: new URLPattern({ pathname: `${assets}*.${ext}` }), requestMethod: 'get' },
    source: { cacheName },
  }));
  // A browser that refuses the routes still has the worker's own answers.
  event.waitUntil(event.addRoutes(rules).catch(() => undefined));
});
