import { createContext, lazy, Suspense, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { getPlatform } from '../platform/platform';
import { useBackHandling, type BackAction, type BackEntries } from './use_back_handling';


export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteInfo {
  id: number;
  kind: RouteKind;
  name?: string;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous?: RouteInfo): void;
  didPop?(route: RouteInfo, previous?: RouteInfo): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  didRemove?(route: RouteInfo): void;
}

type RouteBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface RouteOptions {
  name?: string;
  /** false: a tap beside a sheet or dialog leaves it open (back and its own buttons close it). */
  dismissible?: boolean;
  /** A sheet that sets its own height and may take nearly all of the screen. */
  tall?: boolean;
}

export interface NavigatorApi {
  push<T = unknown>(kind: RouteKind, build: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the top route (never the first). */
  pop(result?: unknown): void;
  replace<T = unknown>(kind: RouteKind, build: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined>;
  /** Pops every route above the first. */
  popToFirst(): void;
  canPop(): boolean;
  readonly depth: number;
}

interface RouteEntry {
  info: RouteInfo;
  node: ReactNode;
  dismissible: boolean;
  tall: boolean;
  resolve: (result: unknown) => void;
}

// Loaded after the first screen (or with the first sheet or dialog), so it does not carry them.
const loadDialog = () => import('@mui/material/Dialog');
const loadDrawer = () => import('@mui/material/Drawer');
const Dialog = lazy(loadDialog);
const Drawer = lazy(loadDrawer);

/** Fetches the sheet and dialog views ahead of their first use. */
export function preloadRouteViews(): void {
  void loadDialog().catch(() => {});
  void loadDrawer().catch(() => {});
}

const FIRST_ROUTE: RouteInfo = { id: 0, kind: 'page', name: '/' };

/**
 * The route stack above the first route (the home). Plain object so that depth and
 * canPop are exact right after a call, before React renders.
 */
export class RouteStack implements NavigatorApi {
  /** History entries of the browser's back button: one per pushed route. */
  backEntries: BackEntries | null = null;
  private _entries: RouteEntry[] = [];
  private _nextId = 1;
  private _listeners = new Set<() => void>();
  private _snapshot: readonly RouteEntry[] = [];

  constructor(private readonly _observers: () => readonly NavigatorObserver[] = () => []) {}

  get entries(): readonly RouteEntry[] {
    return this._snapshot;
  }

  get depth(): number {
    return this._entries.length + 1;
  }

  /** The route at the top, the first route when nothing is pushed. */
  get top(): RouteInfo {
    return this._entries.length ? this._entries[this._entries.length - 1].info : FIRST_ROUTE;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  canPop(): boolean {
    return this._entries.length > 0;
  }

  push<T = unknown>(kind: RouteKind, build: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined> {
    const previous = this.top;
    const { entry, promise } = this._make(kind, build, options);
    this._entries.push(entry);
    this.backEntries?.pushBackEntry();
    this._changed();
    for (const o of this._observers()) o.didPush?.(entry.info, previous);
    return promise;
  }

  replace<T = unknown>(kind: RouteKind, build: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined> {
    if (!this._entries.length) return this.push(kind, build, options);
    const old = this._entries[this._entries.length - 1];
    const { entry, promise } = this._make(kind, build, options);
    this._entries[this._entries.length - 1] = entry;
    this._changed();
    old.resolve(undefined);
    for (const o of this._observers()) o.didReplace?.(entry.info, old.info);
    return promise;
  }

  pop(result?: unknown): void {
    this._pop(result, true);
  }

  /** The back action: its history entry is already used up. */
  popFromBack(): void {
    this._pop(undefined, false);
  }

  private _pop(result: unknown, dropEntry: boolean): void {
    const top = this._entries.pop();
    if (!top) return;
    if (dropEntry) this.backEntries?.dropBackEntries(1);
    this._changed();
    top.resolve(result);
    for (const o of this._observers()) o.didPop?.(top.info, this.top);
  }

  popToFirst(): void {
    const count = this._entries.length;
    if (!count) return;
    this.backEntries?.dropBackEntries(count);
    while (this._entries.length) this._pop(undefined, false);
  }

  /** Closes one route: a pop when it is on top, a removal otherwise; nothing when it is gone. */
  private _close(id: number, result: unknown): void {
    const index = this._entries.findIndex((e) => e.info.id === id);
    if (index < 0) return;
    if (index === this._entries.length - 1) {
      this.pop(result);
      return;
    }
    const [entry] = this._entries.splice(index, 1);
    this.backEntries?.dropBackEntries(1);
    this._changed();
    entry.resolve(result);
    for (const o of this._observers()) o.didRemove?.(entry.info);
  }

  private _make<T>(kind: RouteKind, build: RouteBuilder<T>, options?: RouteOptions) {
    const info: RouteInfo = { id: this._nextId++, kind, ...(options?.name ? { name: options.name } : {}) };
    let resolve!: (result: unknown) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    const close = (result?: T) => this._close(info.id, result);
    const entry: RouteEntry = { info, node: build(close), dismissible: options?.dismissible ?? true, tall: options?.tall ?? false, resolve };
    return { entry, promise };
  }

  private _changed(): void {
    this._snapshot = [...this._entries];
    for (const l of [...this._listeners]) l();
  }
}

/** The app's one navigator, for code outside any screen. */
export const navigatorKey: { current: NavigatorApi | null } = { current: null };

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext) ?? navigatorKey.current;
  if (!nav) throw new Error('no navigator');
  return nav;
}

/** A full-screen layer; hidden layers stay mounted (state and scroll survive) but are inert. */
function PageLayer({ visible, children, name }: { visible: boolean; children: ReactNode; name?: string }) {
  return (
    <Box
      data-route={name}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
      sx={{
        position: 'fixed',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        bgcolor: 'background.default',
        visibility: visible ? 'visible' : 'hidden',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {children}
    </Box>
  );
}

export interface NavigatorProps {
  /** The first route; it never pops. */
  children: ReactNode;
  observers?: readonly NavigatorObserver[];
  /** The back action that pops the top route: the platform's device unless given; null for none. */
  back?: BackAction | null;
}

/** Renders the first route and every pushed route; sets navigatorKey while mounted. */
export function Navigator({ children, observers, back }: NavigatorProps) {
  const observersRef = useRef<readonly NavigatorObserver[]>(observers ?? []);
  useEffect(() => {
    observersRef.current = observers ?? [];
  }, [observers]);
  const [stack] = useState(() => new RouteStack(() => observersRef.current));
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries, () => stack.entries);

  useEffect(() => {
    navigatorKey.current = stack;
    return () => {
      if (navigatorKey.current === stack) navigatorKey.current = null;
    };
  }, [stack]);

  useBackHandling(stack, back === undefined ? getPlatform().device : back);

  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.info.kind === 'page') topPage = i + 1;
  });

  return (
    <NavigatorContext.Provider value={stack}>
      <PageLayer key={0} visible={topPage === 0} name="/">
        {children}
      </PageLayer>
      {entries.map((e, i) => {
        const index = i + 1;
        const shown = index >= topPage;
        const onClose = (_event: unknown, reason?: 'backdropClick' | 'escapeKeyDown') => {
          if (reason === 'backdropClick' && !e.dismissible) return;
          if (stack.top.id === e.info.id) stack.pop();
        };
        if (e.info.kind === 'page') {
          return (
            <PageLayer key={e.info.id} visible={shown} name={e.info.name}>
              {e.node}
            </PageLayer>
          );
        }
        if (e.info.kind === 'sheet') {
          return (
            <Suspense key={e.info.id} fallback={null}>
              <Drawer
                anchor="bottom"
                open={shown}
                keepMounted
                onClose={onClose}
                slotProps={{
                  paper: {
                    sx: {
                      borderTopLeftRadius: 24,
                      borderTopRightRadius: 24,
                      maxHeight: e.tall ? '100%' : '90%',
                      pb: 'env(safe-area-inset-bottom)',
                    },
                  },
                }}
              >
                {e.node}
              </Drawer>
            </Suspense>
          );
        }
        return (
          <Suspense key={e.info.id} fallback={null}>
            <Dialog open={shown} keepMounted onClose={onClose}>
              {e.node}
            </Dialog>
          </Suspense>
        );
      })}
    </NavigatorContext.Provider>
  );
}
