import { useId, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { wrapAnywhere } from '@/shared/text-formats';

/** The most a message takes of a form before it scrolls inside its own box. */
export const MESSAGE_MAX_HEIGHT = 144;

/**
 * A message of any length, as a server may send one: up to MESSAGE_MAX_HEIGHT it is shown
 * whole, beyond that it scrolls in place, so that the form's fields and buttons below it stay
 * on screen. Scrolling, it is a Tab stop in the browser, so the keyboard can scroll it too.
 */
export function ScrollingText({
  children,
  style,
  testID,
}: {
  children: string;
  style?: TextStyle;
  testID?: string;
}) {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const overflows = content > viewport + 1;
  const textId = useId();
  return (
    <ScrollView
      style={styles.box}
      nestedScrollEnabled
      onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContent(height)}
      {...(Platform.OS === 'web' && overflows
        ? { tabIndex: 0 as const, role: 'group' as const, 'aria-labelledby': textId }
        : {})}
      testID={testID}
    >
      <Text style={[styles.text, style]} nativeID={textId}>
        {children}
      </Text>
    </ScrollView>
  );
}

/** A form's error in red text at its top, announced as it appears. */
export function FormErrorText({ message, testID }: { message: string; testID?: string }) {
  return (
    <View accessibilityRole="alert" accessibilityLiveRegion="polite">
      <ScrollingText style={styles.error} testID={testID}>
        {message}
      </ScrollingText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { maxHeight: MESSAGE_MAX_HEIGHT, flexGrow: 0 },
  text: { ...wrapAnywhere },
  error: { color: palette.errorText, fontSize: 14 },
});
