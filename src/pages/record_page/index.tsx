// The record page: opened by a record tile (id only), by the solve page (replacing itself, with the
// record it received), by review and homework (mode "direct").
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';
import type { RecordPageInput } from './record_model';

export type { RecordPageInput } from './record_model';
export type { RecordPageProps } from './record_page';

const loadPage = () => import('./record_page');

/** The page itself; its code loads with the first use. */
export const RecordPage = lazy(loadPage);

/** Fetches the page's code ahead of its first opening. */
export function preloadRecordPage(): void {
  void loadPage().catch(() => {});
}

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="正在加载" />
    </Box>
  );
}

export interface OpenRecordOptions {
  /** Takes the place of the route on top (the solve page ends this way). */
  replace?: boolean;
  /** The navigator to use; the app's when not given. */
  navigator?: NavigatorApi;
}

/** Opens the record page; resolves when it has closed (it returns nothing). */
export function openRecordPage(input: RecordPageInput, options: OpenRecordOptions = {}): Promise<void> {
  const nav = options.navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  const build = (close: () => void) => (
    <Suspense fallback={<Loading />}>
      <RecordPage id={input.id} record={input.record} mode={input.mode} onClose={() => close()} />
    </Suspense>
  );
  const route = options.replace ? nav.replace<void>('page', build, { name: 'record' }) : nav.push<void>('page', build, { name: 'record' });
  return route.then(() => undefined);
}
