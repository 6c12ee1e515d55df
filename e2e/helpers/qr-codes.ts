// The seed's QR codes as the backend lists them, read with the company owner's session
// (an owner sees every code of the company).
import { expect } from '@playwright/test';
import { demoAccount } from './accounts';

export type SeedCode = { code: string; points: number };

/** The seed's active codes that carry points, in the backend's order. */
export async function activeCodesWithPoints(apiUrl: string): Promise<SeedCode[]> {
  const owner = demoAccount('company_owner');
  const headers = { 'Content-Type': 'application/json', 'X-Company-Slug': 'orventa' };
  const login = await fetch(`${apiUrl}/api/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: owner.phone, password: owner.password }),
  });
  expect(login.ok).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const list = await fetch(`${apiUrl}/api/v1/qr-codes?per_page=100`, {
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  type Code = { code: string; status: string; points_value: number | null };
  const { data } = (await list.json()) as { data: { data: Code[] } };
  return data.data
    .filter((c) => c.status === 'active' && (c.points_value ?? 0) > 0)
    .map((c) => ({ code: c.code, points: c.points_value ?? 0 }));
}
