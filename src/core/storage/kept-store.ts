// Android and iOS: what the app keeps of a signed-in member between runs (the last profile and
// the pages' copies), as JSON in the app's own key-value storage. Never logged.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeptStore } from './kept-store-types';

const PREFIX = 'kept.';

export const keptStore: KeptStore = {
  async get(key) {
    const text = await AsyncStorage.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // A half-written entry is as good as none.
      return undefined;
    }
  },
  async set(key, value) {
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async remove(key) {
    await AsyncStorage.removeItem(PREFIX + key);
  },
};
