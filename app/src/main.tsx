import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Dark surfaces come by class: the dark theme can be picked while the device is light.
import '@ionic/react/css/palettes/dark.class.css';

// The page runs the boot script first; imported here too, the modules it shares with the app are built into
// its file, so that it runs without waiting for another one.
import './boot';
import './global.css';
import { App, startOnce } from './app';
import { Registry } from './core/base/registry';
import { AuthController } from './core/session/auth-controller';
import { firstScreenData, prepareFirstTab } from './modules/main/index-page';
import { installBackButton } from './core/components/navigator';
import { log } from './core/utils/log';
import { Message } from './core/utils/message';
import { applyStoredTheme } from './core/preferences/themes';
import { loginFrameShown } from './modules/login/login-frame';

interface PlatformService {
  name: string;
  register(): Promise<void> | void;
}

function requirePlugin(name: string): void {
  if (Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable(name)) {
    throw new Error(`the native plugin ${name} is not available`);
  }
}

const services: PlatformService[] = [
  // In a browser the settings are read from localStorage directly, without the plugin.
  {
    name: 'settings store',
    register: () => (Capacitor.isNativePlatform() ? Preferences.configure({ group: 'CapacitorStorage' }) : undefined),
  },
  { name: 'camera and gallery picker', register: () => requirePlugin('Camera') },
  { name: 'clipboard', register: () => requirePlugin('Clipboard') },
  { name: 'back button', register: installBackButton },
];

// Only the installable web build caches its shell (the phone apps carry theirs); it waits for the
// page to load so that it never competes with the first screen.
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js').catch((err: unknown) => {
      log.warn('service worker failed to register; the app may not work offline', err);
    });
  };
  afterLoad(register);
}

// The boot script may run this code after the page has loaded.
function afterLoad(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work);
}

async function registerPlatformServices(): Promise<void> {
  await Promise.all(
    services.map(async (service) => {
      try {
        await service.register();
      } catch (err) {
        log.warn(`${service.name} failed to register; the app may not work as expected`, err);
      }
    }),
  );
}

// The back key is ours: the navigator closes the top screen, Ionic must not handle it too.
// Asked for less motion, Ionic's own animations (the loading toast's fade, overlays) are left out too.
const reducedMotion =
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: !reducedMotion });
// Ionic's tap handler calls the ripple element of whatever control is pressed; the tab bar's components
// used to define it as a side effect, and a press can come before a component that needs it has.
defineRippleEffect();

registerServiceWorker();
// How long the first render waits for the first screen's data. A loading page shown for less than this is
// only a flash; a slower server gets it after this.
const FIRST_SCREEN_WAIT_MS = 200;

function atMost(ms: number, work: Promise<unknown>): Promise<unknown> {
  return Promise.race([work, new Promise((resolve) => setTimeout(resolve, ms))]);
}

// The session check (initState) starts before the first render, and the first page of flows as soon as it
// has answered; the stored theme is in place before the first screen is drawn, so no screen flashes in
// the default one.
void registerPlatformServices()
  .then(() => {
    startOnce();
    const auth = Registry.find(AuthController);
    prepareFirstTab(auth);
    return Promise.all([applyStoredTheme(), atMost(FIRST_SCREEN_WAIT_MS, firstScreenData(auth))]);
  })
  .catch((err: unknown) => log.warn('the session check or the stored theme could not start', err))
  .finally(() => {
    const root = document.getElementById('root');
    if (!root) {
      log.error('no #root element to start in');
      return;
    }
    // StrictMode in development renders twice and runs effects twice, which shows work done while rendering.
    const app = import.meta.env.DEV ? (
      <StrictMode>
        <App />
      </StrictMode>
    ) : (
      <App />
    );
    const reactRoot = createRoot(root);
    // Under the login screen's heading, drawn already, the rest is rendered in slices that leave the page free.
    if (loginFrameShown()) startTransition(() => reactRoot.render(app));
    else reactRoot.render(app);
    // The first screen shows no toast: their code comes once it is drawn and the page is idle.
    (window.requestIdleCallback ?? setTimeout)(() => Message.prepare());
  });
