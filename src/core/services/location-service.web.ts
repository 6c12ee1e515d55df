import { createLocationService } from './location-service-core';
import { webLocation } from './web-location';

export type { Position } from './location-service-core';

export const LocationService = createLocationService(webLocation());
