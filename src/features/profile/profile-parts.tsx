/*
 * Draws the pieces of the profile page and keeps no state of its own: values, busy flags and
 * actions come in from the hook that owns the form. Detail fields are bound to react-hook-form
 * through its control, while the password fields are plain controlled inputs. The two cancel and
 * save pairs, one under the form and one in the app bar, call the same actions and obey the same
 * saving flag, so they act alike. The password button follows a separate flag and can be busy
 * while a save is not.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useId } from 'react';
import { Controller, type Control } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UserModel } from '@/core/models/user-model';
import { AppTheme, palette, shape, withOpacity } from '@/core/theme/app-theme';
import { initialOf } from '@/shared/text-formats';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';
import { shellAppBarColors } from '@/shared/widgets/shell-app-bar';

import type { PickedImage } from './photo-part';
import type { DetailsForm, useProfileForm } from './use-profile-form';

/**
 * Derived from the hook's return value, so renaming or removing something there shows up here as a
 * type error.
 */
type ProfileForm = ReturnType<typeof useProfileForm>;

/**
 * Shared by the frame and the image; half of it, 52, is the corner radius that makes both round,
 * so resize them through this constant.
 */
const AVATAR_SIZE = 104;
const primary = AppTheme.light().colors.primary;

/** The photo (or the initial), with the camera badge while editing. */
export function Avatar({
  user,
  picked,
  editing,
  onPick,
}: {
  user: UserModel;
  picked: PickedImage | null;
  editing: boolean;
  onPick: () => void;
}) {
  // A freshly picked photo wins over the saved one. An empty photoUrl gets past ?? but fails the
  // truth test below, so it leads to the initial like a missing one.
  const uri = picked?.uri ?? user.photoUrl;
  const initial = initialOf(user.name);
  const picture = uri ? (
    <Image
      source={{ uri }}
      style={styles.avatarImage}
      contentFit="cover"
      cachePolicy="memory-disk"
      accessibilityLabel="Profile photo"
      testID="profile-photo"
    />
  ) : initial ? (
    // Drawn in place of a photo; the avatar's own name says whose it is.
    <Text style={styles.avatarLetter} aria-hidden testID="profile-initial">
      {initial}
    </Text>
  ) : (
    // A blank name has no initial: the generic person stands in for it.
    <MaterialCommunityIcons
      name="account"
      size={56}
      color={primary}
      accessible={false}
      importantForAccessibility="no"
      testID="profile-initial-fallback"
    />
  );

  // Outside editing the avatar is one accessible image, not a button, and its label covers
  // whatever is drawn inside.
  if (!editing) {
    return (
      <View
        style={styles.avatar}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Profile photo of ${user.name}`}
      >
        {picture}
      </View>
    );
  }
  // While editing, the whole circle is the target. The badge is only a hint and is kept from
  // screen readers, because the button's label already says what a press does.
  return (
    <Pressable
      style={styles.avatar}
      onPress={onPick}
      accessibilityRole="button"
      accessibilityLabel="Change profile photo"
      testID="profile-avatar-pick"
    >
      {picture}
      <View style={styles.cameraBadge} accessible={false} importantForAccessibility="no">
        <MaterialCommunityIcons name="camera" size={16} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

/** A detail of the form: read-only until editing starts. */
export function DetailField({
  control,
  name,
  rules,
  ...field
}: {
  control: Control<DetailsForm>;
  name: keyof DetailsForm;
  /**
   * Returns true when the value is acceptable, otherwise the message to show under the field.
   */
  rules?: { validate: (value: string) => true | string };
} & Omit<React.ComponentProps<typeof AppTextField>, 'value' | 'onChangeText' | 'error'>) {
  // Unique to each field on the page, so that an input and its message are linked to each other
  // and not to a neighbour's.
  const errorId = useId();
  // The render callback takes the controller's field apart into value, onChange and onBlur, so the
  // field spread last is still the caller's own props. Being last, they override what comes
  // before, including onBlur. The props type leaves out value, onChangeText and error, which keeps
  // a caller from cutting the link to the form.
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <View>
          <AppTextField
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            {...fieldErrorProps(errorId, error?.message)}
            {...field}
          />
          {error?.message ? (
            <FieldError id={errorId} message={error.message} padding="none" />
          ) : null}
        </View>
      )}
    />
  );
}

/** The password change: the current password, the new one twice, and the button. */
export function PasswordSection({ password }: { password: ProfileForm['password'] }) {
  // Texts go to the setters exactly as typed, and nothing is compared or checked here. While the
  // change runs the button's label is emptied to leave just the spinner; the accessibility label
  // keeps its name for screen readers.
  return (
    <>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        Change Password
      </Text>
      <AppTextField
        label="Current Password"
        icon="lock-outline"
        secureTextEntry
        autoCapitalize="none"
        value={password.current}
        onChangeText={password.setCurrent}
        testID="current-password"
      />
      <AppTextField
        label="New Password"
        icon="lock-reset"
        secureTextEntry
        autoCapitalize="none"
        value={password.next}
        onChangeText={password.setNext}
        testID="new-password"
      />
      <AppTextField
        label="Confirm Password"
        icon="lock-reset"
        secureTextEntry
        autoCapitalize="none"
        value={password.confirm}
        onChangeText={password.setConfirm}
        testID="confirm-password"
      />
      <Button
        mode="outlined"
        loading={password.changing}
        disabled={password.changing}
        onPress={password.change}
        style={styles.fullWidth}
        accessibilityLabel="Update Password"
        testID="update-password"
      >
        {password.changing ? '' : 'Update Password'}
      </Button>
    </>
  );
}

/** Cancel and save under the form while it is being edited. */
export function EditActions({ form }: { form: ProfileForm }) {
  // The flex values 1 and 2 share the width left after the 12 point gap: in a row of 312, Cancel
  // gets 100 and Save Changes 200. Both are disabled during a save, so the edit can't be cancelled
  // under a running request.
  return (
    <View style={styles.editActions}>
      <Button
        mode="outlined"
        onPress={form.cancelEditing}
        disabled={form.saving}
        style={styles.cancel}
      >
        Cancel
      </Button>
      <Button
        mode="contained"
        icon="content-save"
        loading={form.saving}
        disabled={form.saving}
        onPress={form.saveProfile}
        // Busy, it keeps its colour with a white spinner, like the app's other main buttons.
        style={[styles.save, form.saving && styles.saveBusy]}
        labelStyle={styles.saveLabel}
        testID="profile-save"
      >
        Save Changes
      </Button>
    </View>
  );
}

/** The app bar's own cancel and save while the form is being edited. */
export function AppBarEditActions({ form }: { form: ProfileForm }) {
  // The visible label disappears while saving, but the button is still named "Save", which also
  // tells it apart from "Save Changes" below the form.
  return (
    <>
      <Button
        mode="text"
        compact
        textColor={shellAppBarColors.content}
        onPress={form.cancelEditing}
        disabled={form.saving}
      >
        Cancel
      </Button>
      <Button
        mode="text"
        compact
        textColor={shellAppBarColors.content}
        onPress={form.saveProfile}
        disabled={form.saving}
        loading={form.saving}
        // The spinner takes the label's colour, which a disabled button would grey out.
        labelStyle={styles.appBarSave}
        accessibilityLabel="Save"
        testID="appbar-save"
      >
        {form.saving ? '' : 'Save'}
      </Button>
    </>
  );
}

/**
 * The camera badge's border has the card's colour, so the badge looks cut out of the avatar's
 * edge.
 */
const styles = StyleSheet.create({
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: withOpacity(primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  avatarLetter: { fontSize: 42, fontWeight: '700', color: primary },
  cameraBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: primary,
    borderWidth: 2,
    borderColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch', borderRadius: shape.buttonRadius },
  editActions: { flexDirection: 'row', gap: 12 },
  cancel: { flex: 1, borderRadius: shape.buttonRadius },
  save: { flex: 2, borderRadius: shape.buttonRadius, backgroundColor: palette.brand },
  saveBusy: { opacity: 0.6 },
  saveLabel: { color: '#FFFFFF' },
  appBarSave: { color: shellAppBarColors.content },
  sectionTitle: { fontWeight: '700', fontSize: 16, color: AppTheme.light().colors.onSurface },
});
