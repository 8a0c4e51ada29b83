// The platform's back action for the navigator: a back press pops the top route, and every
// route pushed above the first holds one entry of the back history until it closes.
import { useEffect } from 'react';
import type { Device } from '../platform/platform';

/** What of the platform the back handling uses. */
export type BackAction = Pick<Device, 'onBack' | 'pushBackEntry' | 'dropBackEntries'>;

/** The entries side of the back action, as the route stack keeps it up to date. */
export type BackEntries = Pick<Device, 'pushBackEntry' | 'dropBackEntries'>;

/** The route stack as the back handling sees it. */
interface BackTarget {
  backEntries: BackEntries | null;
  canPop(): boolean;
  /** Pops the top route whose back entry the press already used up. */
  popFromBack(): void;
}

/** Connects the stack to the back action; returns the function that disconnects it. */
export function connectBackHandling(target: BackTarget, back: BackAction): () => void {
  target.backEntries = back;
  const off = back.onBack(() => {
    if (target.canPop()) target.popFromBack();
  });
  return () => {
    off();
    if (target.backEntries === back) target.backEntries = null;
  };
}

/** Keeps the stack connected to the back action while mounted; none when `back` is null. */
export function useBackHandling(target: BackTarget, back: BackAction | null): void {
  useEffect(() => (back ? connectBackHandling(target, back) : undefined), [target, back]);
}
