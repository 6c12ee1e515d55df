import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authProvider } from '@/core/providers/auth-provider';
import { palette } from '@/core/theme/app-theme';
import { useMounted } from '@/shared/use-mounted';
import { PrimaryButton } from '@/shared/widgets/primary-button';

import {
  approvalNoticeHandedOver,
  releaseApprovalNotice,
  type ApprovalNotice,
} from './approval-notice';

function noticeText({ isRejected, rejectionReason }: ApprovalNotice): string {
  if (!isRejected) {
    return 'Your account has been created and is pending admin approval.\n\nYou will be able to log in once approved.';
  }
  if (rejectionReason) {
    return `Reason: ${rejectionReason}\n\nPlease contact support for more information.`;
  }
  return 'Your registration was not approved. Please contact support.';
}

export function PendingApprovalScreen() {
  // Read once when the page opens: what the login page handed over, whatever the address says.
  const [props] = useState(approvalNoticeHandedOver);
  useEffect(() => releaseApprovalNotice(props), [props]);
  const router = useRouter();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();

  const backToLogin = async () => {
    await authProvider().logout();
    if (isMounted()) router.replace('/login');
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.column}>
        <View style={[styles.disc, props.isRejected ? styles.discRejected : styles.discWaiting]}>
          <MaterialCommunityIcons
            name={props.isRejected ? 'close-circle-outline' : 'timer-sand'}
            size={48}
            color={props.isRejected ? palette.errorText : palette.warning}
          />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {props.isRejected ? 'Registration Rejected' : 'Registration Submitted!'}
        </Text>
        <Text style={styles.text} testID="approval-text">
          {noticeText(props)}
        </Text>
        <View style={styles.button}>
          <PrimaryButton label="Back to Login" onPress={backToLogin} testID="back-to-login" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  discWaiting: { backgroundColor: palette.warningBackground },
  discRejected: { backgroundColor: palette.dangerBackground },
  title: {
    fontSize: 22,
    fontWeight: '700',
    color: '#0F172A',
    textAlign: 'center',
    marginBottom: 12,
  },
  text: { fontSize: 15, lineHeight: 22, color: palette.muted, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 32 },
});
