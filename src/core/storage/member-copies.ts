// What the device keeps of the signed-in member so that a start without an answer still has
// something true to show: the member's last profile, and a copy of each of their own pages as
// last loaded. Everything here belongs to one member at a time; it is wiped at sign-out and
// replaced when another member signs in. In the browser it is fetched on its own, after a session
// exists, so none of it weighs on the login page.
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { isJsonMap, type JsonMap } from '@/core/models/json';
import type { UserModel } from '@/core/models/user-model';

import { keptStore } from './kept-store';

const PAGES = 'pages';
const PROFILE = 'profile';

/** A page's answer as it last arrived, and when. */
export interface PageCopy {
  loadedAt: number;
  body: unknown;
}

const persister: Persister = {
  persistClient: (client) => keptStore.set(PAGES, client),
  restoreClient: async () => (await keptStore.get(PAGES)) as PersistedClient | undefined,
  removeClient: () => keptStore.remove(PAGES),
};

// The copies live in a client of their own: the app's client drops a source nobody watches at
// once, while a copy must outlast the page that made it.
const copies = new QueryClient({
  defaultOptions: { queries: { gcTime: Infinity, staleTime: Infinity, retry: false } },
});

/** Whose copies `copies` holds; null while nobody is signed in. */
let member: number | null = null;

// Every read and write runs after the one before it, so a copy whose answer arrives after a
// sign-out sees the wipe and is dropped instead of being written back.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

const buster = (memberId: number) => `member-${memberId}`;

/**
 * Makes `memberId` the member whose copies are kept, loading theirs from the device. Copies
 * written for anybody else are removed on the way (the persisted client is keyed by member).
 */
export function openCopiesFor(memberId: number): Promise<void> {
  return inTurn(async () => {
    if (member === memberId) return;
    copies.clear();
    member = memberId;
    try {
      await persistQueryClientRestore({
        queryClient: copies,
        persister,
        buster: buster(memberId),
        maxAge: Infinity,
      });
    } catch {
      // An unreadable entry has been removed: the member starts without copies.
    }
  });
}

/** Keeps `body` as the copy of `source` for `memberId`, if they are still the one signed in. */
export function keepCopy(memberId: number, source: string, body: unknown): Promise<void> {
  return inTurn(async () => {
    if (member !== memberId) return;
    copies.setQueryData<PageCopy>([source], { loadedAt: Date.now(), body });
    await persistQueryClientSave({ queryClient: copies, persister, buster: buster(memberId) });
  });
}

/** The copy of `source` kept for `memberId`, or null. */
export function copyOf(memberId: number, source: string): Promise<PageCopy | null> {
  return inTurn(async () =>
    member === memberId ? (copies.getQueryData<PageCopy>([source]) ?? null) : null,
  );
}

/** Saves the member's profile as the server sent it. */
export function saveProfile(json: JsonMap): Promise<void> {
  return inTurn(() => keptStore.set(PROFILE, json));
}

/** The last profile saved on this device, or null. */
export function savedProfile(): Promise<JsonMap | null> {
  return inTurn(async () => {
    const json = await keptStore.get(PROFILE);
    return isJsonMap(json) ? json : null;
  });
}

/** Removes everything kept of the member, from memory and from the device. */
export function wipeMemberCopies(): Promise<void> {
  return inTurn(async () => {
    member = null;
    copies.clear();
    await Promise.all([persister.removeClient(), keptStore.remove(PROFILE)]);
  });
}

/** The profile as the server describes it, for a member known only as a record. */
export function profileJson(user: UserModel): JsonMap {
  const company = user.company;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    address: user.address,
    photo_url: user.photoUrl,
    system_role: user.systemRole,
    role_name: user.roleName,
    approval_status: user.approvalStatus,
    company: company
      ? { id: company.id, name: company.name, slug: company.slug, logo_url: company.logoUrl }
      : null,
  };
}
