import { FLAVOR_KEY } from './build-constants';

/** Labels and switches that differ between the builds of the platform. */
export const AppFlavor = {
  get isOrventa(): boolean {
    return FLAVOR_KEY.toLowerCase() === 'orventa';
  },
  get showRetailerSelectionForFieldPartner(): boolean {
    return !AppFlavor.isOrventa;
  },
  get fieldPartnerLabel(): string {
    return AppFlavor.isOrventa ? 'Electrician' : 'Field Partner';
  },
  get fieldPartnerSignupSubtitle(): string {
    return AppFlavor.isOrventa
      ? 'I install / recommend products at customer sites as an electrician.'
      : 'I install / recommend products at customer sites.';
  },
};
