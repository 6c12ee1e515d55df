import { queryOptions } from '@tanstack/react-query';

import { isJsonMap, type JsonMap, jsonText } from '@/core/models/json';
import { listUnderData, objectEntries } from '@/core/models/list-answer';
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
      query: { per_page: PER_PAGE },
    });
    const list = listUnderData(response.body, 'users').slice(0, PER_PAGE);
    return objectEntries(list, 'A user in the answer is not an object');
  },
});

/** The roles an administrator may give a new user; fetched anew each time the create form opens. */
export const rolesProvider = queryOptions({
  queryKey: ['user-roles'] as const,
  refetchOnMount: 'always',
  queryFn: async (): Promise<JsonMap[]> => {
    const response = await apiClientProvider().http.get('/v1/users/roles');
    const data = isJsonMap(response.body) ? response.body.data : undefined;
    if (!Array.isArray(data)) throw new Error('The roles answer has no list under "data"');
    return objectEntries(data, 'A role in the answer is not an object');
  },
});

/** Switches an account between active and suspended; the server decides which way. */
export async function toggleUserStatus(id: unknown): Promise<void> {
  await apiClientProvider().http.put(`/v1/users/${encodeURIComponent(jsonText(id))}/toggle-status`);
}
