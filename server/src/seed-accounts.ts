// The demo accounts every fresh development database starts with. The README,
// the start script and the tests read them from here. Passwords are seed
// settings (SEED_PASSWORD_<KEY> in the environment) with these defaults.

export type SystemRole =
  'super_admin' | 'company_owner' | 'field_operator' | 'retailer' | 'electrician';
export type ApprovalStatus = 'pending' | 'approved' | 'rejected' | 'suspended';

export interface DemoAccount {
  key: string;
  label: string;
  systemRole: SystemRole;
  name: string;
  phone: string;
  password: string;
  email: string | null;
  approvalStatus: ApprovalStatus;
  rejectionReason: string | null;
}

interface AccountSeed extends Omit<DemoAccount, 'password'> {
  defaultPassword: string;
}

const SEEDS: AccountSeed[] = [
  {
    key: 'super_admin',
    label: 'Super admin',
    systemRole: 'super_admin',
    name: 'Rajesh Kumar Iyer',
    phone: '9000000001',
    defaultPassword: 'Admin@123',
    email: 'rajesh.iyer@orventa.in',
    approvalStatus: 'approved',
    rejectionReason: null,
  },
  {
    key: 'company_owner',
    label: 'Company owner',
    systemRole: 'company_owner',
    name: 'Anita Deshpande',
    phone: '9000000002',
    defaultPassword: 'Owner@123',
    email: 'anita.deshpande@orventa.in',
    approvalStatus: 'approved',
    rejectionReason: null,
  },
  {
    key: 'field_operator',
    label: 'Field operator',
    systemRole: 'field_operator',
    name: 'Suresh Patil',
    phone: '9000000003',
    defaultPassword: 'Field@123',
    email: 'suresh.patil@orventa.in',
    approvalStatus: 'approved',
    rejectionReason: null,
  },
  {
    key: 'retailer',
    label: 'Retailer',
    systemRole: 'retailer',
    name: 'Priya Sharma',
    phone: '9000000004',
    defaultPassword: 'Retail@123',
    email: 'priya@sharmaelectricals.in',
    approvalStatus: 'approved',
    rejectionReason: null,
  },
  {
    key: 'electrician',
    label: 'Electrician',
    systemRole: 'electrician',
    name: 'Mohammed Irfan Shaikh',
    phone: '9000000005',
    defaultPassword: 'Electric@123',
    email: null,
    approvalStatus: 'approved',
    rejectionReason: null,
  },
  {
    key: 'pending',
    label: 'Pending registration (retailer)',
    systemRole: 'retailer',
    name: 'Kavita Nair',
    phone: '9000000006',
    defaultPassword: 'Pending@123',
    email: null,
    approvalStatus: 'pending',
    rejectionReason: null,
  },
  {
    key: 'rejected',
    label: 'Rejected registration (electrician)',
    systemRole: 'electrician',
    name: 'Ramesh Yadav',
    phone: '9000000007',
    defaultPassword: 'Rejected@123',
    email: null,
    approvalStatus: 'rejected',
    rejectionReason: 'The Aadhar card photo is unreadable.',
  },
];

export function demoAccounts(env: Record<string, string | undefined> = process.env): DemoAccount[] {
  return SEEDS.map(({ defaultPassword, ...account }) => ({
    ...account,
    password: env[`SEED_PASSWORD_${account.key.toUpperCase()}`] || defaultPassword,
  }));
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = demoAccounts();

export function demoAccount(key: string): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.key === key);
  if (!found) throw new Error(`No demo account "${key}"`);
  return found;
}

export function formatAccountsTable(accounts: readonly DemoAccount[] = DEMO_ACCOUNTS): string {
  const rows = accounts.map((a) => [a.label, a.phone, a.password, a.name]);
  const head = ['Account', 'Phone', 'Password', 'Name'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
