// Before each test file: the code the app loads on first use is loaded here, so tests that count
// event-loop turns (a model settling over the memory platform) never wait on a module load.
import { loadDigests } from '../src/platform/lazy_digests';

await loadDigests();
