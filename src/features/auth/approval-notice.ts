/** What the approval notice says: waiting, or rejected with the server's reason. */
export interface ApprovalNotice {
  isRejected: boolean;
  rejectionReason: string | null;
}

export const WAITING_NOTICE: ApprovalNotice = Object.freeze({
  isRejected: false,
  rejectionReason: null,
});

/**
 * The notice the login page hands to the approval page. It travels in memory, never in the
 * address: a link anyone can write must not make the app show a rejection, or its text.
 */
let handedOver: ApprovalNotice | null = null;

/** Set by the login page just before it goes to the notice. */
export function handOverApprovalNotice(notice: ApprovalNotice): void {
  handedOver = Object.freeze({ ...notice });
}

/** The notice waiting for the page, or the waiting variant when nobody handed one over. */
export function approvalNoticeHandedOver(): ApprovalNotice {
  return handedOver ?? WAITING_NOTICE;
}

/**
 * Called once the page has taken its notice: a later visit (the sign-up's, a typed address)
 * starts from the waiting variant again. A notice handed over since is left alone.
 */
export function releaseApprovalNotice(taken: ApprovalNotice): void {
  if (handedOver === taken) handedOver = null;
}
