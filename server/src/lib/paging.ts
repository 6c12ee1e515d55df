/*
 * Turns page and id text from a request into numbers and wraps a slice of results in the paginated
 * envelope. The Page from pageOf supplies the offset that paginated later uses for `from` and
 * `to`.
 */
import { notFound } from './errors';

export interface Page {
  page: number;
  perPage: number;
  offset: number;
}

export function pageOf(
  query: { page?: string; per_page?: string },
  defaultPerPage = 20,
  maxPerPage = 100,
): Page {
  // NaN and 0 become 1 through ||, and negatives are raised by max.
  const page = Math.max(1, Number(query.page ?? 1) || 1);
  const perPage = Math.min(
    maxPerPage,
    Math.max(1, Number(query.per_page ?? defaultPerPage) || defaultPerPage),
  );
  // Page 3 at 20 per page skips 40 rows.
  return { page, perPage, offset: (page - 1) * perPage };
}

/** The paginated envelope the app unwraps: {"data": {"data": [...], "current_page", ...}}. */
export function paginated<T>(items: T[], total: number, page: Page) {
  return {
    data: {
      data: items,
      current_page: page.page,
      per_page: page.perPage,
      total,
      last_page: Math.max(1, Math.ceil(total / page.perPage)),
      from: items.length ? page.offset + 1 : null,
      to: items.length ? page.offset + items.length : null,
    },
  };
}

export function parseId(value: string): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id <= 0) throw notFound();
  return id;
}
