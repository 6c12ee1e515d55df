import { useSyncExternalStore } from 'react';

/** How a waiting new version takes over: it activates, then the page reloads onto it. */
type Apply = () => void;

let pending: Apply | null = null;
// The version the member put off with "Later": hidden until another one comes.
let putOff: Apply | null = null;
const listeners = new Set<() => void>();

function changed() {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A new version is ready and waits for the member to take it; each call is another version. */
export function offerAppUpdate(apply: Apply): void {
  pending = apply;
  changed();
}

/** Switches to the waiting version; does nothing when none waits. */
export function applyAppUpdate(): void {
  pending?.();
}

/** "Later": the waiting version is not offered again; the next new version is. */
export function putOffAppUpdate(): void {
  putOff = pending;
  changed();
}

/** Whether a new version waits and the member has not put it off. */
export function isAppUpdateAvailable(): boolean {
  return pending !== null && pending !== putOff;
}

/** Whether a new version waits to be offered. */
export function useAppUpdateAvailable(): boolean {
  return useSyncExternalStore(subscribe, isAppUpdateAvailable, () => false);
}
