import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUser, useSession } from '@/core/providers/auth-provider';
import { AppTheme, palette, shape } from '@/core/theme/app-theme';
import { failureText } from '@/shared/failure-text';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ShellAppBar } from '@/shared/widgets/shell-app-bar';
import { NOTICE_ROOM } from '@/shared/widgets/notice';
import { useContentColumnStyle } from '@/shared/window-size-class';

import {
  AppBarEditActions,
  Avatar,
  DetailField,
  EditActions,
  PasswordSection,
} from './profile-parts';
import { useProfileForm } from './use-profile-form';

const primary = AppTheme.light().colors.primary;

/** "Logout" reads as a warning: red text on a pale red button. */
export const logoutColors = { text: palette.dangerText, background: palette.dangerBackground };

/** The signed-in user's own page: details, photo, password and sign-out. */
export function ProfileScreen() {
  const column = useContentColumnStyle();
  const session = useSession();
  const user = currentUser(session);
  const insets = useSafeAreaInsets();
  const form = useProfileForm();
  const { control, editing } = form;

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
              picked={form.pickedImage}
              editing={editing}
              onPick={form.pickImage}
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
            <Button
              mode="outlined"
              icon="pencil"
              onPress={form.startEditing}
              style={styles.fullWidth}
            >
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

          {editing ? <EditActions form={form} /> : null}

          <Divider style={styles.divider} />
          <PasswordSection password={form.password} />

          <Divider style={styles.divider} />
          <Button
            mode="contained-tonal"
            icon="logout"
            buttonColor={logoutColors.background}
            textColor={logoutColors.text}
            onPress={form.logout}
            disabled={form.loggingOut}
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
        {user && editing ? <AppBarEditActions form={form} /> : null}
      </ShellAppBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: palette.muted, textAlign: 'center' },
  // Below "Logout", room for a notice: scrolled to the end, a notice never covers it.
  content: { padding: 20, paddingBottom: NOTICE_ROOM, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 14 },
  header: { alignItems: 'center', gap: 6, marginBottom: 4 },
  role: { fontSize: 16, fontWeight: '500', color: primary },
  company: { fontSize: 13, color: palette.muted },
  fullWidth: { alignSelf: 'stretch', borderRadius: shape.buttonRadius },
  divider: { marginVertical: 6 },
});
