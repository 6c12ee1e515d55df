import { Platform, type TextStyle } from 'react-native';

/**
 * A long server text (a message, a status) wraps inside its card even where it has no space
 * to break at; on the web a word longer than the card would otherwise run out of it.
 */
export const wrapAnywhere: TextStyle = Platform.select({
  web: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

/**
 * An ISO 8601 time with its fractions of a second dropped: the pages show minutes, and a
 * time such as 23:59:59.999999999 must stay in its own minute rather than be rounded up.
 */
export function withoutFraction(text: string): string {
  return text.replace(/(\d{2}:\d{2}:\d{2})[.,]\d+/, '$1');
}

/** A name's first letter, upper-cased, for an avatar; none for a name that is blank. */
export function initialOf(name: string): string | null {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : null;
}
