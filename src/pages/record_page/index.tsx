// The record page: opened by a record tile (id only), by the solve page (replacing itself, with the
// record it received), by review and homework (mode "direct").
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { NavigatorApi } from '../../core/navigator';
import { lazyPage, pushLazyPage } from '../../core/page_opener';
import type { RecordPageInput } from './record_model';


const record = lazyPage(() => import('./record_page'));

/** The page itself; its code loads with the first use. */
const RecordPage = record.Page;

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="正在加载" />
    </Box>
  );
}

interface OpenRecordOptions {
  /** Takes the place of the route on top (the solve page ends this way). */
  replace?: boolean;
  /** The navigator to use; the app's when not given. */
  navigator?: NavigatorApi;
}

/** Opens the record page; resolves when it has closed (it returns nothing). */
export function openRecordPage(input: RecordPageInput, options: OpenRecordOptions = {}): Promise<void> {
  return pushLazyPage((close) => <RecordPage id={input.id} record={input.record} mode={input.mode} onClose={close} />, {
    name: 'record',
    navigator: options.navigator,
    replace: options.replace,
    fallback: <Loading />,
  });
}
