/// <reference types="vite-plugin-pwa/client" />

/** The offline app shell; only a production build has one to register. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    void registerSW({ immediate: true });
  });
}
