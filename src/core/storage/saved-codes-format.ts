/** The device's list of one member's codes still to be sent, oldest first. */
export interface SavedCodesStore {
  read(userId: number): Promise<string[]>;
  /** Replaces the member's list; an empty list removes it. */
  write(userId: number, codes: string[]): Promise<void>;
}

/** The stored list, or an empty one for anything that is not a list of texts. */
export function readSavedCodes(value: unknown): string[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : [];
}
