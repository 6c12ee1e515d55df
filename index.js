// The app's entry. Expo's runtime comes first, as Fast Refresh needs; then the start-up work
// that needs no page (src/core/boot) before the router and the pages are loaded and drawn.
import '@expo/metro-runtime';

import { afterBoot } from './src/core/boot';

afterBoot(() => require('expo-router/entry-classic'));
