import { useSyncExternalStore } from 'react';

/** How a waiting new version takes over: it activates, then the page reloads onto it. */
type Apply = () => void;

let pending: Apply | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A new version is ready and waits for the member to take it. */
export function offerAppUpdate(apply: Apply): void {
  pending = apply;
  listeners.forEach((listener) => listener());
}

/** Switches to the waiting version; does nothing when none waits. */
export function applyAppUpdate(): void {
  pending?.();
}

export function isAppUpdateAvailable(): boolean {
  return pending !== null;
}

/** Whether a new version waits. */
export function useAppUpdateAvailable(): boolean {
  return useSyncExternalStore(subscribe, isAppUpdateAvailable, () => false);
}
