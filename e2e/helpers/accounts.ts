// The seeded demo accounts, from the backend's own list. That module is
// CommonJS TypeScript and this folder is ESM, where Node can't see its named
// exports, so it is loaded through require (Playwright compiles it either way).
import { createRequire } from 'node:module';

type SeedAccounts = typeof import('../../server/src/seed-accounts');

const seed = createRequire(import.meta.url)('../../server/src/seed-accounts.ts') as SeedAccounts;

export type { DemoAccount } from '../../server/src/seed-accounts';
export const DEMO_ACCOUNTS = seed.DEMO_ACCOUNTS;
/** e.g. demoAccount('retailer'), demoAccount('pending') */
export const demoAccount = seed.demoAccount;
/** The accounts as seeded with the given settings; demoAccounts({}) gives the default passwords. */
export const demoAccounts = seed.demoAccounts;
