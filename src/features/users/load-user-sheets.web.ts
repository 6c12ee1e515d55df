import * as sheets from './user-sheets';

/**
 * The users page already arrives in the signed-in pages' chunk, bottom-sheet library and
 * all; a chunk of its own for the sheets would share that library with it, and Metro moves
 * whatever two chunks share into the chunk every page loads first.
 */
export function loadUserSheets(): Promise<typeof sheets> {
  return Promise.resolve(sheets);
}
