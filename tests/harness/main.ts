// Test page of the web platform: creates it and exposes it, with a few helpers, on window.
// "?sw=1" registers a service worker first (notifications through its registration).
import { createWebPlatform, type WebPlatform } from '../../src/platform/web';
import { encodeWav, floatToPcm16 } from '../../src/platform/web/wav';
import { runContractCase } from './contract_runner';
import { dumpStorage } from './dump';

/** A mono 16-bit WAV of a sine tone. */
function toneWav(seconds: number, frequency = 440, rate = 16000): Uint8Array {
  const samples = Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => 0.3 * Math.sin((2 * Math.PI * frequency * i) / rate));
  return encodeWav([floatToPcm16(samples)], rate);
}

const harness = { dumpStorage, runContractCase, toneWav };

declare global {
  interface Window {
    __platform: WebPlatform;
    __harness: typeof harness;
    __firstTokenRead: Promise<{ value: string | null; storeOpenedBefore: boolean }>;
    /** Set by a test's init script once the secure store's database opened. */
    __secureDbOpened?: boolean;
  }
}

async function start(): Promise<void> {
  if (new URLSearchParams(location.search).has('sw')) {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  }
  window.__platform = await createWebPlatform();
  // The first read of the token, as the app's start makes it, before the store is open.
  window.__firstTokenRead = window.__platform.secureStore.read('token').then(
    (value) => ({ value, storeOpenedBefore: window.__secureDbOpened === true }),
  );
  // Open, so what the tests read of it (persistent) is settled.
  await window.__platform.secureStore.opened();
  window.__harness = harness;
  document.getElementById('status')!.textContent = 'ready';
}

start().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
