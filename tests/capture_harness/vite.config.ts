// Builds the capture harness (tests/capture.spec.ts, scripts/bench/capture.ts): the component
// harness's build, rooted here.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import componentHarness from '../component_harness/vite.config.ts';

export default mergeConfig(componentHarness, { root: fileURLToPath(new URL('.', import.meta.url)) });
