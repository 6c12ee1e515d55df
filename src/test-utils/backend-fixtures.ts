import { installTransport } from '@/core/api/api-client';

import { FakeBackend } from './fake-backend';

export const retailerJson = {
  id: 4,
  name: 'Asha Verma',
  email: 'asha@example.com',
  phone: '9000000004',
  address: null,
  photo_url: null,
  system_role: 'retailer',
  role_name: 'Retailer',
  approval_status: 'approved',
  company: { id: 1, name: 'Orventa Electricals', slug: 'orventa', logo_url: null },
};

/** Routes every request of the app's shared client to a fresh fake backend. */
export function installFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  installTransport(backend.transport);
  return backend;
}
