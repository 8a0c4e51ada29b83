import { Suspense, lazy } from 'react';

// Loaded apart from the shell: the tab starts hidden, so its code never delays the first screen.
const LazySettingsPage = lazy(() => import('./settings_page').then((m) => ({ default: m.SettingsPage })));

/** The fourth tab of the shell. */
export function SettingsPage({ onLogout }: { onLogout: () => void }) {
  return (
    <Suspense fallback={null}>
      <LazySettingsPage onLogout={onLogout} />
    </Suspense>
  );
}
