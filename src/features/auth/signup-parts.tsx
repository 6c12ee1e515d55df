import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarLook, palette } from '@/core/theme/app-theme';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { PrimaryButton } from '@/shared/widgets/primary-button';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ink = '#0F172A';

/** An icon that only decorates: screen readers and the keyboard pass over it. */
export function DecorativeIcon(props: { name: IconName; size: number; color: string }) {
  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
      <MaterialCommunityIcons {...props} />
    </View>
  );
}

/** The indigo top bar of the onboarding pages, with its back arrow. */
export function SignupAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Appbar.Header style={styles.appBar} elevated={false}>
      <Appbar.BackAction color={appBarLook.content} onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} titleStyle={styles.appBarTitle} color={appBarLook.content} />
    </Appbar.Header>
  );
}

/** The scrolling column under the top bar, with the error banner at its top. */
export function SignupPage({
  title,
  onBack,
  error,
  children,
}: {
  title: string;
  onBack: () => void;
  error: string | null;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const scroller = useRef<ScrollView>(null);
  // The banner sits above the form, while "Submit Registration" is at its end: bring it
  // into view, or a refusal would look like a tap that did nothing.
  useEffect(() => {
    if (error !== null) scroller.current?.scrollTo({ y: 0, animated: true });
  }, [error]);
  return (
    <View style={styles.page}>
      <SignupAppBar title={title} onBack={onBack} />
      <ScrollView
        ref={scroller}
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {error !== null ? <ErrorBanner message={error} testID="signup-error" /> : null}
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

export function GreyText({ children }: { children: string }) {
  return <Text style={styles.grey}>{children}</Text>;
}

/** The full-width submit button; its spinner stands in for the label while it runs. */
export function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <View style={styles.submit}>
      <PrimaryButton
        label="Submit Registration"
        onPress={onPress}
        disabled={busy}
        busy={busy}
        testID="submit-registration"
      />
    </View>
  );
}

export function CentredSpinner() {
  return <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading" />;
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: appBarLook.background },
  appBarTitle: { color: appBarLook.content, ...appBarLook.title },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 14 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: ink, marginTop: 8 },
  grey: { color: palette.muted, fontSize: 14 },
  submit: { marginTop: 10 },
  spinner: { alignSelf: 'center', marginVertical: 8 },
});
