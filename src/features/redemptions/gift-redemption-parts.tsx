import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, shape } from '@/core/theme/app-theme';
import { roundPoints } from '@/shared/points-format';
import { GradientFill } from '@/shared/widgets/gradient-fill';
import { useNoticeClearance } from '@/shared/widgets/notice';
import { useContentColumnStyle } from '@/shared/window-size-class';
import { DialogMessage, ModalDialog } from '@/shared/widgets/modal-dialog';

import { redeemButtonLabel } from './gift-catalogue';
import { amber, balanceGradient } from './redemption-colors';

/** The balance, the cart's total and what would remain. */
export function BalanceHeader({ balance, total }: { balance: number; total: number }) {
  // Above the list, in the list's column.
  const column = useContentColumnStyle();
  return (
    <View style={column}>
      <View style={styles.header} testID="balance-header">
        <GradientFill color={balanceGradient[0]} endColor={balanceGradient[1]} />
        <MaterialCommunityIcons
          name="wallet"
          size={30}
          color="#FFFFFF"
          accessible={false}
          importantForAccessibility="no"
        />
        <View style={styles.headerBalance}>
          <Text style={styles.headerCaption}>Your Balance</Text>
          <Text style={styles.headerValue} testID="gift-balance">
            {`${roundPoints(balance)} pts`}
          </Text>
        </View>
        {total > 0 ? (
          <View style={styles.headerCart} testID="cart-summary">
            <Text style={styles.headerCaption}>Cart Total</Text>
            <Text style={styles.headerTotal}>{`-${roundPoints(total)} pts`}</Text>
            <Text style={styles.headerCaption}>
              {`Remaining: ${roundPoints(balance - total)} pts`}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The bar under the list that files the cart; its spinner stands in while it runs. */
export function RedeemBar({
  totalItems,
  totalPoints,
  submitting,
  onRedeem,
}: {
  totalItems: number;
  totalPoints: number;
  submitting: boolean;
  onRedeem: () => void;
}) {
  const column = useContentColumnStyle();
  const keepClear = useNoticeClearance();
  return (
    <View style={styles.bar} onLayout={keepClear} testID="redeem-bar">
      <View style={column}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={redeemButtonLabel(totalItems, totalPoints)}
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          onPress={onRedeem}
          style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
          testID="redeem-cart"
        >
          {submitting ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="redeem-cart-busy" />
          ) : (
            <Text style={styles.barLabel}>{redeemButtonLabel(totalItems, totalPoints)}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** The units the server did not file, one message each. */
export function FailuresDialog({
  failures,
  onDismiss,
}: {
  failures: string[] | null;
  onDismiss: () => void;
}) {
  return (
    <ModalDialog
      visible={failures !== null}
      title="Redemption Failed"
      actions={[{ label: 'OK', onPress: onDismiss, cancel: true }]}
      onTapOutside={onDismiss}
      testID="redeem-failures-dialog"
    >
      <DialogMessage testID="redeem-failures">{failures?.join('\n\n') ?? ''}</DialogMessage>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  header: {
    margin: 16,
    marginBottom: 4,
    padding: 16,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  headerBalance: { flex: 1 },
  headerCaption: { color: '#FFFFFF', fontSize: 12, opacity: 0.9 },
  headerValue: { color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
  headerCart: { alignItems: 'flex-end' },
  headerTotal: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  bar: {
    backgroundColor: palette.card,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.fieldBorder,
  },
  barButton: {
    minHeight: shape.buttonHeight,
    borderRadius: shape.buttonRadius,
    backgroundColor: amber.dark,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  barLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
