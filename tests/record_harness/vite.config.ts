// Builds the record harness (record, diagram and knowledge screens) for the browser tests; the
// fixture builds it into a temporary folder.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import componentHarness from '../component_harness/vite.config.ts';

export default mergeConfig(componentHarness, { root: fileURLToPath(new URL('.', import.meta.url)), logLevel: 'error' });
