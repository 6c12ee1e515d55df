import { queryOptions } from '@tanstack/react-query';

import { isJsonMap, type JsonMap, jsonText } from '@/core/models/json';
import { apiClientProvider } from '@/core/providers/service-providers';

/** A user entry as the server lists it; each key is read with its own fallback where shown. */
export type UserEntry = JsonMap;

const PER_PAGE = 50;

/**
 * The company's users, first 50 (of a longer answer too), in the server's order. HTTP failures
 * reach the page as they are.
 */
export const usersProvider = queryOptions({
  queryKey: ['users'] as const,
  queryFn: async (): Promise<UserEntry[]> => {
    const response = await apiClientProvider().http.get('/v1/users', {
      params: { per_page: PER_PAGE },
    });
    let data = isJsonMap(response.data) ? response.data.data : undefined;
    // A paginated envelope carries the list one level further down.
    if (isJsonMap(data)) data = data.data;
    if (!Array.isArray(data)) throw new Error('The users answer has no list under "data"');
    return data.slice(0, PER_PAGE).map(entryOf('user'));
  },
});

/** The roles an administrator may give a new user; fetched anew each time the create form opens. */
export const rolesProvider = queryOptions({
  queryKey: ['user-roles'] as const,
  refetchOnMount: 'always',
  queryFn: async (): Promise<JsonMap[]> => {
    const response = await apiClientProvider().http.get('/v1/users/roles');
    const data = isJsonMap(response.data) ? response.data.data : undefined;
    if (!Array.isArray(data)) throw new Error('The roles answer has no list under "data"');
    return data.map(entryOf('role'));
  },
});

/** A list element that is not an object fails the whole list rather than drawing a blank row. */
function entryOf(kind: string) {
  return (entry: unknown): JsonMap => {
    if (!isJsonMap(entry)) throw new Error(`A ${kind} in the answer is not an object`);
    return entry;
  };
}

/** Switches an account between active and suspended; the server decides which way. */
export async function toggleUserStatus(id: unknown): Promise<void> {
  await apiClientProvider().http.put(`/v1/users/${encodeURIComponent(jsonText(id))}/toggle-status`);
}
