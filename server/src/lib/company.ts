/*
 * Finds the company a request belongs to from its X-Company-Slug header. A slug that matches
 * nothing gives 404; without a slug, the lookup succeeds only if exactly one company exists.
 */
import type { FastifyRequest } from 'fastify';
import { cachedStatement, type Db } from '../db/database';
import { HttpError } from './errors';

export interface CompanyRow {
  id: number;
  name: string;
  slug: string;
  logo_path: string | null;
}

export function findCompany(db: Db, slug: string): CompanyRow | undefined {
  return cachedStatement(db, `SELECT id, name, slug, logo_path FROM companies WHERE slug = ?`).get(
    slug,
  ) as CompanyRow | undefined;
}

export function slugHeader(request: FastifyRequest): string | null {
  // Node lower-cases header names, hence the spelling here. A blank value counts as no header and
  // gives null.
  const value = request.headers['x-company-slug'];
  const slug = Array.isArray(value) ? value[0] : value;
  return slug && slug.trim() ? slug.trim() : null;
}

/**
 * The company a public request (sign-in, sign-up) is for. The app always sends
 * X-Company-Slug; without it a single-company install still knows which one is meant.
 */
export function requestCompany(db: Db, request: FastifyRequest): CompanyRow {
  const slug = slugHeader(request);
  if (slug) {
    const company = findCompany(db, slug);
    if (!company) throw new HttpError(404, 'Unknown company.');
    return company;
  }
  // Two rows are enough to tell one company from several. An empty table also ends in the 422
  // below.
  const all = db
    .prepare(`SELECT id, name, slug, logo_path FROM companies LIMIT 2`)
    .all() as CompanyRow[];
  if (all.length === 1) return all[0];
  throw new HttpError(422, 'The X-Company-Slug header is required.', {
    errors: { 'X-Company-Slug': ['The X-Company-Slug header is required.'] },
  });
}
