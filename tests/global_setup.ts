// Builds the app once before the browser tests, pointing at the address it is served from.
// @ts-expect-error plain ES module without types
import { buildApp } from '../scripts/build.mjs';

export default function globalSetup(): void {
  buildApp({ defaultServer: 'same-origin' });
}
