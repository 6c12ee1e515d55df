// What other areas may use of the offers: the strip the wallet page shows, and its source,
// which that page refreshes with its own.
export { offersProvider } from './offers-providers';
export { OffersSection } from './offers-section';
