import { queryOptions } from '@tanstack/react-query';

import { isJsonMap, type JsonMap } from '@/core/models/json';
import { listUnderData, objectEntries } from '@/core/models/list-answer';
import { keptAnswer } from '@/core/providers/kept-source';
import { apiClientProvider } from '@/core/providers/service-providers';

// Redemption failures reach the pages as the HTTP client's own failure (an HttpFailure): the
// cash form composes its message from the raw error body, and the gift page logs it.

// Odd values inside an entry render with their fallbacks; an entry that is not an object at
// all has no id to act on (an administrator's approve would post to no request), so the
// answer as a whole is refused, as every other list of the app does.
const asEntries = (list: unknown[], what: string): JsonMap[] =>
  objectEntries(list, `The ${what} answer has an entry that is not an object`);

const PER_PAGE = 50;

/**
 * The signed-in user's redemption requests (all of the company's for administrators): the
 * first page of 50, and of a longer answer its first 50.
 */
export const redemptionsProvider = queryOptions({
  queryKey: ['redemptions'] as const,
  queryFn: keptAnswer({
    pageSize: PER_PAGE,
    source: 'redemptions',
    load: async () =>
      (await apiClientProvider().http.get('/v1/redemptions', { query: { per_page: PER_PAGE } }))
        .body,
    read: (body): JsonMap[] => {
      // Of a longer list than was asked for, the first page: the page's memory and work stay
      // those of one page whatever the server sends.
      const list = listUnderData(body, 'redemptions').slice(0, PER_PAGE);
      return asEntries(list, 'redemptions');
    },
    // An administrator's list is other members' requests: it never stays on the device.
    keepFor: (user) => !user.isAdmin,
  }),
});

/** The company's gift catalogue; an answer without a list is an empty catalogue. */
export const giftsProvider = queryOptions({
  queryKey: ['gifts'] as const,
  queryFn: async (): Promise<JsonMap[]> => {
    const response = await apiClientProvider().http.get('/gifts');
    const data = isJsonMap(response.body) ? response.body.data : undefined;
    return Array.isArray(data) ? asEntries(data, 'gifts') : [];
  },
});

/** Files a cash payout request; the points are held by the server until it is decided. */
export async function fileCashRedemption(points: number, notes: string): Promise<void> {
  await apiClientProvider().http.post('/v1/redemptions', { points, notes });
}

function idSegment(id: unknown): string {
  return encodeURIComponent(id === undefined || id === null ? '' : String(id));
}

export async function approveRedemption(id: unknown): Promise<void> {
  await apiClientProvider().http.post(`/v1/redemptions/${idSegment(id)}/approve`);
}

export async function rejectRedemption(id: unknown): Promise<void> {
  await apiClientProvider().http.post(`/v1/redemptions/${idSegment(id)}/reject`);
}

/** Files one unit of one gift: the server takes no quantity, so a cart is one call per unit. */
export async function redeemGiftUnit(giftId: number, address: string): Promise<void> {
  await apiClientProvider().http.post(
    '/gifts/redeem',
    JSON.stringify({ gift_id: giftId, meta: { address } }),
    { headers: { 'Content-Type': 'application/json' } },
  );
}
