export { PendingApprovalScreen as default } from '@/features/auth/pending-approval-screen';
