// Android and iOS: scanned codes waiting to be sent, kept in the app's own key-value storage.
// Their text never goes to a log.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readSavedCodes, type SavedCodesStore } from './saved-codes-format';

const key = (userId: number) => `saved_qr_codes.${userId}`;

export const savedCodesStore: SavedCodesStore = {
  async read(userId) {
    const text = await AsyncStorage.getItem(key(userId));
    return text === null ? [] : readSavedCodes(text);
  },
  async write(userId, codes) {
    if (codes.length === 0) await AsyncStorage.removeItem(key(userId));
    else await AsyncStorage.setItem(key(userId), JSON.stringify(codes));
  },
};
