// Records the lib modules and the app's context share. This module imports no lib module, so
// the context can name them without a circle back through the modules that use it.
import type { ApprovalStatus, SystemRole } from '../seed-accounts';

export interface UserRow {
  id: number;
  company_id: number;
  role_id: number;
  name: string;
  email: string | null;
  phone: string;
  address: string | null;
  photo_path: string | null;
  business_name: string | null;
  has_gst: number | null;
  gst_number: string | null;
  retailer_id: number | null;
  approval_status: ApprovalStatus;
  rejection_reason: string | null;
  password_hash: string | null;
  created_at: string;
  updated_at: string;
  role_name: string;
  system_role: SystemRole;
  company_name: string;
  company_slug: string;
  company_logo_path: string | null;
}

export type OtpPurpose = 'login' | 'signup';

export interface OutboxMessage {
  phone: string;
  code: string;
  purpose: OtpPurpose;
  created_at: string;
}
