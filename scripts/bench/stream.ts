// A streaming tutor reply on the main thread, CPU slowed 4×, side by side with a naive page that
// renders the whole reply again with markdown-it + KaTeX on every piece. Two modes:
// - harness: a 2,300-character reply in 115 pieces handed to a growing MathText in the maths
//   harness page (412×915), by the page's own clock;
// - page: the built app's record page (1280×800, guided chat) against the stand-in server with a
//   scripted 2,300-character reply leaving the server in 115 pieces 30 ms apart.
// The main thread's tasks come from a trace; each piece is charged the task time until the next
// piece. Prints per-piece median and p95, the total, the longest task, tasks of 50 ms or more,
// how busy the main thread was over the stream, and whether both end with the same text.
//
//   npm run bench -- stream [harness|page] [--rounds N] [--interval MS] [--profile]
// --profile (page mode): one more run of the record page, traced in detail, with where its time went.
import { harnessMode } from './stream_parts/harness_mode';
import { pageMode } from './stream_parts/page_mode';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const page = process.argv.includes('page');
const rounds = option('--rounds', 5);
const intervalMs = option('--interval', page ? 30 : 50);

(page ? pageMode(rounds, intervalMs, process.argv.includes('--profile')) : harnessMode(rounds, intervalMs)).catch((error) => {
  console.error(error);
  process.exit(1);
});
