// One profiled logged-out start of a page: a first visit to install the service worker, then the
// repeat start from it (and, with `first`, the first visit itself) under a trace and the sampling
// profiler, printed as the tasks until the first screen and the time per source module.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { printProfile, printTimeline, startProfiling, type TraceEvent } from './profile';

export interface ProfileSubject {
  label: string;
  url: string;
  firstScreen: string;
  /** Folder of the build with its source maps. */
  dir: string;
}

export interface ProfileHooks {
  launch(profile: string): Promise<{ context: BrowserContext; page: Page }>;
  /** Opens the address and waits for the text; its time from navigation start. */
  visit(page: Page, url: string, marker: string): Promise<{ ms: number }>;
  serviceWorkerReady(page: Page): Promise<void>;
}

function navigationStart(events: TraceEvent[], url: string): number | null {
  const starts = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  return starts.length ? starts[starts.length - 1].ts : null;
}

async function profiledVisit(hooks: ProfileHooks, page: Page, cdp: CDPSession, subject: ProfileSubject): Promise<void> {
  // Same origin first, so the start below runs in the renderer this session is attached to.
  await page.goto(new URL('/favicon.png', subject.url).href).catch(() => {});
  const stop = await startProfiling(cdp);
  // Starting the profiler is a long task of its own: let it end before the start measured.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const { ms } = await hooks.visit(page, subject.url, subject.firstScreen);
  const { profile, events } = await stop();
  const origin = navigationStart(events, subject.url);
  if (origin === null) {
    console.log('no navigation start in the trace');
    return;
  }
  console.log(`first screen at ${ms.toFixed(0)} ms`);
  printTimeline(events, ms, origin);
  printProfile(profile, subject.dir, ms, origin);
  const from = process.env.PROFILE_FROM_MARK && events.find((e) => e.name === process.env.PROFILE_FROM_MARK && e.ts >= origin);
  if (from) printProfile(profile, subject.dir, ms, origin, (from.ts - origin) / 1000);
}

export async function profileStart(hooks: ProfileHooks, subject: ProfileSubject, scratch: string, first: boolean): Promise<void> {
  const profileDir = `${scratch}/${subject.label}-profile`;
  let { context, page } = await hooks.launch(profileDir);
  if (first) {
    console.log(`\n=== ${subject.label}: first visit ===`);
    await profiledVisit(hooks, page, await context.newCDPSession(page), subject);
  } else {
    await hooks.visit(page, subject.url, subject.firstScreen);
  }
  await hooks.serviceWorkerReady(page);
  await context.close();
  // A second repeat start: the first after installing may still compile what the cache holds.
  ({ context, page } = await hooks.launch(profileDir));
  await hooks.visit(page, subject.url, subject.firstScreen);
  await context.close();
  ({ context, page } = await hooks.launch(profileDir));
  console.log(`\n=== ${subject.label}: repeat start (service worker) ===`);
  await profiledVisit(hooks, page, await context.newCDPSession(page), subject);
  await context.close();
}
