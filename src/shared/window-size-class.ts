import { useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * Material Design 3's window size classes by width: phones in portrait are compact, a large
 * phone in landscape or a small tablet is medium, a tablet in landscape or a desk is expanded.
 */
export type WindowSizeClass = 'compact' | 'medium' | 'expanded';

export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;
/** The widest a page's content grows from the medium class on; the bars still span the window. */
export const CONTENT_MAX_WIDTH = 720;
/** The widest a sheet grows once it opens as a dialog. */
export const DIALOG_MAX_WIDTH = 560;

export function windowSizeClass(width: number): WindowSizeClass {
  if (width >= EXPANDED_MIN_WIDTH) return 'expanded';
  if (width >= MEDIUM_MIN_WIDTH) return 'medium';
  return 'compact';
}

/** The window's size class, following the window as it is resized. */
export function useWindowSizeClass(): WindowSizeClass {
  return windowSizeClass(useWindowDimensions().width);
}

const column: ViewStyle = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' };

/**
 * The style that puts a page's content (a list's content, a form, a scroll view's content) in a
 * centred column on wider windows; nothing on a phone, whose layout stays as it is.
 */
export function useContentColumnStyle(): ViewStyle | undefined {
  return useWindowSizeClass() === 'compact' ? undefined : column;
}
