import { BottomSheetView } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, type TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app-theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import {
  ModalSheet,
  sheetInput,
  useSheetSettled,
  type ModalSheetHandle,
} from '@/shared/widgets/modal-sheet';
import { PrimaryButton } from '@/shared/widgets/primary-button';

import { extractCode } from './extract-code';

/**
 * A code typed (or pasted) by hand, for a torn label or a device without a camera. Opens when
 * mounted; the page unmounts it on `onDismiss`, so each opening starts empty. `onSubmit` gets
 * the code as a scan would give it: a pasted link yields its code.
 */
export function EnterCodeSheet({
  onSubmit,
  onDismiss,
}: {
  onSubmit: (code: string) => void;
  onDismiss: () => void;
}) {
  const sheet = useRef<ModalSheetHandle>(null);
  return (
    <ModalSheet
      ref={sheet}
      presentOnMount
      onDismiss={onDismiss}
      accessibilityLabel="Enter QR Code"
      name="enter-code"
    >
      <CodeForm
        onSubmit={(code) => {
          sheet.current?.dismiss();
          onSubmit(code);
        }}
      />
    </ModalSheet>
  );
}

function CodeForm({ onSubmit }: { onSubmit: (code: string) => void }) {
  const input = useRef<(ComponentRef<typeof TextInput> & NativeTextInput) | null>(null);
  const settled = useSheetSettled();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (settled) input.current?.focus();
  }, [settled]);

  const submit = () => {
    // Spaces around a typed or pasted entry come from the keyboard or the clipboard, not the label.
    const entry = text.trim();
    if (entry === '') {
      setError('Please enter the code.');
      return;
    }
    onSubmit(extractCode(entry));
  };

  return (
    <BottomSheetView style={[styles.form, { paddingBottom: insets.bottom + 24 }]}>
      <Text style={styles.title} accessibilityRole="header">
        Enter QR Code
      </Text>
      <View>
        <AppTextField
          ref={input}
          label="Code"
          accessibilityLabel="Code"
          icon="qrcode"
          value={text}
          onChangeText={(next) => {
            setText(next);
            if (error) setError(null);
          }}
          error={error !== null}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="done"
          onSubmitEditing={submit}
          render={sheetInput}
          testID="enter-code-field"
        />
        {error ? (
          <HelperText type="error" padding="none" accessibilityLiveRegion="polite">
            {error}
          </HelperText>
        ) : null}
      </View>
      <PrimaryButton label="Submit" onPress={submit} testID="enter-code-submit" />
    </BottomSheetView>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 4, gap: 14 },
  title: { fontSize: 20, fontWeight: '700', color: AppTheme.light().colors.onSurface },
});
