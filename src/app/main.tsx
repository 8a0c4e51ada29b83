/// <reference types="vite-plugin-pwa/vanillajs" />
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../api/api';
import { createWebPlatform, saveStyleSnapshot } from '../platform/web';
import { setPlatform } from '../platform/platform';
import { AppState, START_REFRESH_WAIT_MS } from '../core/app_state';
import { Reconnect, watchTransport } from '../core/reconnect';
import { LumoraApp, preloadHomeShell } from './lumora_app';
import { preloadRouteViews } from '../core/navigator';
import { preloadToast } from '../components/common';
import { Reminder } from '../core/reminder';
import { firstUse } from '../core/first_use';

/** The built-in server: "same-origin" means the address the app was loaded from. */
function builtInServer(): string {
  const configured = __LUMORA_DEFAULT_SERVER__;
  return configured === 'same-origin' ? window.location.origin : configured;
}

async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const { registerSW } = await import('virtual:pwa-register');
  // A new version waits until every window of the app is closed, so a running app never
  // loses the chunks it was built with.
  await registerSW({ immediate: true });
}

/** Runs work the first screen does not need once the browser is idle after showing it. */
function afterFirstScreen(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}

export async function main(): Promise<void> {
  // The device facilities first; everything else reaches them through the platform.
  const platform = await createWebPlatform();
  // Reconnecting by itself (core/reconnect.ts): a request that finds no connection may start it.
  const reconnect = new Reconnect({
    state: AppState.instance,
    device: platform.device,
    network: platform.network,
    loggedIn: () => Api.instance.baseUrl !== '' && Api.instance.token !== '',
  });
  setPlatform({ ...platform, http: watchTransport(platform.http, () => reconnect.requestFailed()) });
  reconnect.start();
  // Status bar: the page's theme colour (index.html) is all a browser lets us set.
  const api = Api.instance;
  api.defaultBaseUrl = builtInServer();
  try {
    await api.init();
  } catch {
    // A device store that fails to open must not leave a blank screen: start as configured so far.
    if (!api.baseUrl) api.baseUrl = api.defaultBaseUrl;
  }
  const loggedIn = api.baseUrl !== '' && api.token !== '';
  // The shell's code is already on its way (the early script asked for it): with it here, the
  // first render shows the shell in one go, without a fallback that React reveals later.
  if (loggedIn) await preloadHomeShell();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  const render = () =>
    root.render(
      <StrictMode>
        <LumoraApp />
      </StrictMode>,
    );
  // Logged in, the shell is rendered in slices: the answers of the refresh below are taken
  // between them, so its second request does not wait for the whole first screen.
  if (loggedIn) startTransition(render);
  else render();
  const refreshed = loggedIn ? AppState.instance.refresh() : Promise.resolve();
  void Reminder.restore().catch(() => {});
  // What the first screen does not need waits for the refresh too (not longer than a few seconds).
  void Promise.race([refreshed, new Promise((resolve) => setTimeout(resolve, START_REFRESH_WAIT_MS))]).then(() => afterFirstScreen(() => {
    void registerServiceWorker().catch(() => {});
    // The first screen's styles, for the next start.
    saveStyleSnapshot();
    // The code of what the pupil may open next: once the page is in use, or has stood idle.
    firstUse.then(() => {
      preloadRouteViews();
      preloadToast();
      void preloadHomeShell();
    });
  }));
}

void main();
