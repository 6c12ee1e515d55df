import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isAxiosError } from 'axios';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useId, useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonMap } from '@/core/models/json';
import type { UserModel } from '@/core/models/user-model';
import { authProvider, currentUser, useSession } from '@/core/providers/auth-provider';
import { apiClientProvider } from '@/core/providers/service-providers';
import { AppTheme, palette, shape } from '@/core/theme/app-theme';
import { failureText } from '@/shared/failure-text';
import { initialOf } from '@/shared/text-formats';
import { useMounted } from '@/shared/use-mounted';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ShellAppBar, shellAppBarColors } from '@/shared/widgets/shell-app-bar';
import { showNotice } from '@/shared/widgets/notice';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { loadImagePicker } from './load-image-picker';
import { appendPhoto, pickedImageOf, type PickedImage } from './photo-part';

const AVATAR_SIZE = 104;

interface DetailsForm {
  name: string;
  email: string;
  address: string;
}

/**
 * A refused password change names its reason ("The current password is incorrect.") rather
 * than the bare status the client reports; anything else reads as the failure's own text.
 */
function passwordFailureText(error: unknown): string {
  const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
  if (isJsonMap(body) && typeof body.message === 'string' && body.message.trim() !== '') {
    return `Error: ${body.message}`;
  }
  return `Error: ${failureText(error)}`;
}

/** The server's "message", else the client's description, else the generic text. */
export function saveFailureText(error: unknown): string {
  if (!isAxiosError(error)) return `Error: ${failureText(error)}`;
  const body: unknown = error.response?.data;
  if (isJsonMap(body) && body.message !== undefined && body.message !== null) {
    return typeof body.message === 'string' ? body.message : JSON.stringify(body.message);
  }
  if (error.message && error.message.trim() !== '') return error.message;
  return 'Profile update failed';
}

function Avatar({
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

function DetailField({
  control,
  name,
  rules,
  ...field
}: {
  control: Control<DetailsForm>;
  name: keyof DetailsForm;
  rules?: { validate: (value: string) => true | string };
} & Omit<React.ComponentProps<typeof AppTextField>, 'value' | 'onChangeText' | 'error'>) {
  const errorId = useId();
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

/** The signed-in user's own page: details, photo, password and sign-out. */
export function ProfileScreen() {
  const column = useContentColumnStyle();
  const session = useSession();
  const user = currentUser(session);
  const router = useRouter();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();

  const { control, handleSubmit, reset } = useForm<DetailsForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', email: '', address: '' },
  });
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [changingPassword, setChangingPassword] = useState(false);

  const populateFromUser = () => {
    const now = currentUser(authProvider().state);
    if (!now) return;
    reset({ name: now.name, email: now.email ?? '', address: now.address ?? '' });
  };

  useEffect(() => {
    populateFromUser();
    // Only once, when the page opens; "Edit Profile" reloads the texts after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImage = async () => {
    try {
      // The picker's code is loaded only when someone first changes a photo.
      const ImagePicker = await loadImagePicker();
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 0.8,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset && isMounted()) setPickedImage(pickedImageOf(asset));
    } catch (e) {
      if (isMounted()) showNotice(`Error: ${failureText(e)}`);
    }
  };

  const saveProfile = handleSubmit(async (values) => {
    setSaving(true);
    try {
      // Sent as typed: the server trims and checks them.
      const form = new FormData();
      form.append('name', values.name);
      form.append('email', values.email);
      form.append('address', values.address);
      if (pickedImage) appendPhoto(form, 'photo', pickedImage);
      await apiClientProvider().http.post('/v1/profile', form);
      await authProvider().refreshProfile();
      // The new session rebuilds the frame and lands on the wallet; the notice lives above
      // every page, so it is shown even when this page is already on its way out.
      showNotice('Profile updated');
      if (isMounted()) {
        setEditing(false);
        setPickedImage(null);
      }
    } catch (e) {
      if (isMounted()) showNotice(saveFailureText(e));
    } finally {
      if (isMounted()) setSaving(false);
    }
  });

  const changePassword = async () => {
    // No other checks here: the server owns the password rules.
    if (newPassword !== confirmPassword) {
      showNotice('Passwords do not match');
      return;
    }
    setChangingPassword(true);
    try {
      await apiClientProvider().http.post('/v1/profile/password', {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: confirmPassword,
      });
      if (!isMounted()) return;
      setCurrentPassword('');
      setNewPassword('');
      setConfirmPassword('');
      showNotice('Password changed successfully');
    } catch (e) {
      if (isMounted()) showNotice(passwordFailureText(e));
    } finally {
      if (isMounted()) setChangingPassword(false);
    }
  };

  const logout = async () => {
    await authProvider().logout();
    if (isMounted()) router.replace('/login');
  };

  const startEditing = () => {
    populateFromUser();
    setEditing(true);
  };

  let body: React.ReactNode;
  if (session.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={primary} />
      </View>
    );
  } else if (session.status === 'failed') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.muted}>Error: {failureText(session.error)}</Text>
      </View>
    );
  } else if (!user) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.muted}>Not logged in</Text>
      </View>
    );
  } else {
    const role = user.roleName ?? user.systemRole;
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }, column]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.header}>
            <Avatar
              user={user}
              picked={pickedImage}
              editing={editing}
              onPick={() => void pickImage()}
            />
            {role ? (
              <Text style={styles.role} testID="profile-role">
                {role}
              </Text>
            ) : null}
            {user.company?.name ? (
              <Text style={styles.company} testID="profile-company">
                {user.company.name}
              </Text>
            ) : null}
          </View>

          {!editing ? (
            <Button mode="outlined" icon="pencil" onPress={startEditing} style={styles.fullWidth}>
              Edit Profile
            </Button>
          ) : null}

          <DetailField
            control={control}
            name="name"
            rules={{ validate: (v) => v.trim() !== '' || 'Name is required' }}
            label="Full Name"
            icon="account-outline"
            editable={editing}
            autoCapitalize="words"
            testID="profile-name"
          />
          <DetailField
            control={control}
            name="email"
            label="Email"
            icon="email-outline"
            editable={editing}
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            testID="profile-email"
          />
          <DetailField
            control={control}
            name="address"
            label="Address"
            icon="map-marker-outline"
            editable={editing}
            multiline
            numberOfLines={2}
            testID="profile-address"
          />
          <AppTextField
            label="Phone"
            icon="phone"
            value={user.phone}
            editable={false}
            testID="profile-phone"
          />

          {editing ? (
            <View style={styles.editActions}>
              <Button
                mode="outlined"
                onPress={() => setEditing(false)}
                disabled={saving}
                style={styles.cancel}
              >
                Cancel
              </Button>
              <Button
                mode="contained"
                icon="content-save"
                loading={saving}
                disabled={saving}
                onPress={() => void saveProfile()}
                // Busy, it keeps its colour with a white spinner, like the app's other main buttons.
                style={[styles.save, saving && styles.saveBusy]}
                labelStyle={styles.saveLabel}
                testID="profile-save"
              >
                Save Changes
              </Button>
            </View>
          ) : null}

          <Divider style={styles.divider} />
          <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
            Change Password
          </Text>
          <AppTextField
            label="Current Password"
            icon="lock-outline"
            secureTextEntry
            autoCapitalize="none"
            value={currentPassword}
            onChangeText={setCurrentPassword}
            testID="current-password"
          />
          <AppTextField
            label="New Password"
            icon="lock-reset"
            secureTextEntry
            autoCapitalize="none"
            value={newPassword}
            onChangeText={setNewPassword}
            testID="new-password"
          />
          <AppTextField
            label="Confirm Password"
            icon="lock-reset"
            secureTextEntry
            autoCapitalize="none"
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            testID="confirm-password"
          />
          <Button
            mode="outlined"
            loading={changingPassword}
            disabled={changingPassword}
            onPress={() => void changePassword()}
            style={styles.fullWidth}
            accessibilityLabel="Update Password"
            testID="update-password"
          >
            {changingPassword ? '' : 'Update Password'}
          </Button>

          <Divider style={styles.divider} />
          <Button
            mode="contained-tonal"
            icon="logout"
            buttonColor={palette.dangerBackground}
            textColor={palette.errorText}
            onPress={() => void logout()}
            style={styles.fullWidth}
          >
            Logout
          </Button>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <ShellAppBar title="Profile">
        {user && editing ? (
          <>
            <Button
              mode="text"
              compact
              textColor={shellAppBarColors.content}
              onPress={() => setEditing(false)}
              disabled={saving}
            >
              Cancel
            </Button>
            <Button
              mode="text"
              compact
              textColor={shellAppBarColors.content}
              onPress={() => void saveProfile()}
              disabled={saving}
              loading={saving}
              // The spinner takes the label's colour, which a disabled button would grey out.
              labelStyle={styles.appBarSave}
              accessibilityLabel="Save"
              testID="appbar-save"
            >
              {saving ? '' : 'Save'}
            </Button>
          </>
        ) : null}
      </ShellAppBar>
      {body}
    </View>
  );
}

const primary = AppTheme.light().colors.primary;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: palette.muted, textAlign: 'center' },
  content: { padding: 20, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 14 },
  header: { alignItems: 'center', gap: 6, marginBottom: 4 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: `${primary}1A`,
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
  role: { fontSize: 16, fontWeight: '500', color: primary },
  company: { fontSize: 13, color: palette.muted },
  fullWidth: { alignSelf: 'stretch', borderRadius: shape.buttonRadius },
  editActions: { flexDirection: 'row', gap: 12 },
  cancel: { flex: 1, borderRadius: shape.buttonRadius },
  save: { flex: 2, borderRadius: shape.buttonRadius, backgroundColor: palette.brand },
  saveBusy: { opacity: 0.6 },
  saveLabel: { color: '#FFFFFF' },
  appBarSave: { color: shellAppBarColors.content },
  divider: { marginVertical: 6 },
  sectionTitle: { fontWeight: '700', fontSize: 16, color: AppTheme.light().colors.onSurface },
});
