import { useEffect, useRef, type ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * Paper's tooltip over a control. In the browser Paper wraps the control in a pressable of its
 * own that only listens for the pointer, yet makes itself a Tab stop with no name just before
 * the control; the wrapper is taken out of the tab order, leaving the control's own stop.
 */
export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  const holder = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (holder.current as unknown as HTMLElement | null)?.firstElementChild;
    if (wrapper instanceof HTMLElement) wrapper.tabIndex = -1;
  });
  return (
    <View ref={holder}>
      <PaperTooltip {...props} />
    </View>
  );
}
