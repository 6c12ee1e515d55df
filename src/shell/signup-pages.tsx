// The sign-up pages, in one module: the web build fetches them with the signed-in pages
// (deferred-pages.ts), when a visitor first opens one or ahead of it. Each draws Paper, whose
// provider comes with them.
import type { ComponentType } from 'react';

import { FieldPartnerSignupScreen as FieldPartner } from '@/features/auth/field-partner-signup-screen';
import { RetailerSignupScreen as Retailer } from '@/features/auth/retailer-signup-screen';
import { SignupSelectionScreen as Selection } from '@/features/auth/signup-selection-screen';

import { WithPaper } from './with-paper';

function withPaper<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function PageWithPaper(props: P) {
    return (
      <WithPaper>
        <Page {...props} />
      </WithPaper>
    );
  }
  return PageWithPaper;
}

export const FieldPartnerSignupScreen = withPaper(FieldPartner);
export const RetailerSignupScreen = withPaper(Retailer);
export const SignupSelectionScreen = withPaper(Selection);
