import { lazy, Suspense, useSyncExternalStore } from 'react';
import { colors } from '../../core/theme';

// Loaded with the first toast, so the first screen does not carry it.
const loadSnackbar = () => import('@mui/material/Snackbar');
const Snackbar = lazy(loadSnackbar);

/** Fetches the snack bar ahead of the first toast. */
export function preloadToast(): void {
  void loadSnackbar().catch(() => {});
}

interface Toast {
  key: number;
  message: string;
  error: boolean;
}

let current: Toast | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a snack bar for 4 seconds; a new one replaces the one showing at once. */
export function showToast(message: string, options?: { error?: boolean }): void {
  current = { key: nextKey++, message: String(message), error: options?.error === true };
  changed();
}

function hide(key: number): void {
  if (current?.key !== key) return;
  current = null;
  changed();
}

/** The app's one snack-bar host; mounted once at the root. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current, () => current);
  if (!toast) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={toast.key}
        open
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') hide(toast.key);
        }}
        message={toast.message}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))', md: 24 } }}
        slotProps={{
          content: {
            sx: {
              bgcolor: toast.error ? colors.error : colors.toast,
              color: colors.white,
              fontSize: 15,
              borderRadius: 2,
            },
          },
        }}
      />
    </Suspense>
  );
}
