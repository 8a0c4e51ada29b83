// Builds the maths harness (tutor text and the solution view) for the browser tests and the
// stream benchmark; the fixture builds it into a temporary folder.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import componentHarness from '../component_harness/vite.config.ts';

export default mergeConfig(componentHarness, { root: fileURLToPath(new URL('.', import.meta.url)), logLevel: 'error' });
