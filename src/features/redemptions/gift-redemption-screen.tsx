import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { isAxiosError } from 'axios';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { isJsonMap, type JsonMap, jsonText } from '@/core/models/json';
import { decimalOf } from '@/core/models/numbers';
import { palette, shape } from '@/core/theme/app-theme';
import { walletProvider } from '@/features/wallet/wallet-public';
import { roundPoints } from '@/shared/points-format';
import { GradientFill } from '@/shared/widgets/gradient-fill';
import { useMounted } from '@/shared/use-mounted';
import { ShellAppBar, ShellAppBarAction } from '@/shared/widgets/shell-app-bar';
import { ModalSheet, type ModalSheetHandle } from '@/shared/widgets/modal-sheet';
import { showNotice } from '@/shared/widgets/notice';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { AddressSheet } from './address-sheet';
import {
  amber,
  balanceGradient,
  disabledFill,
  disabledText,
  green,
  red,
} from './redemption-colors';
import { giftsProvider, redeemGiftUnit, redemptionsProvider } from './redemptions-providers';

/** A number as the server may send it, a number or its text; anything unreadable is 0. */
export function parseNum(value: unknown): number {
  // A number that is not finite (a text of 400 digits reads as one) counts as missing.
  const number = typeof value === 'number' ? value : decimalOf(jsonText(value).trim());
  return Number.isFinite(number) ? number : 0;
}

interface Gift {
  entry: JsonMap;
  id: number;
  name: string;
  price: number;
  stock: number;
}

function readGift(entry: JsonMap): Gift {
  return {
    entry,
    id: Math.trunc(parseNum(entry.id)),
    name: entry.name === undefined || entry.name === null ? 'Gift' : jsonText(entry.name),
    price: parseNum(entry.points_required),
    stock: Math.trunc(parseNum(entry.stock)),
  };
}

function describeKind(body: unknown): string {
  if (body === undefined || body === null) return 'none';
  if (Array.isArray(body)) return 'list';
  if (isJsonMap(body)) return 'JSON object';
  if (typeof body === 'string') return 'text';
  return typeof body;
}

/**
 * The message for one unit the server did not file. An HTTP failure also writes three
 * lines to the console in every build, so support can read what the server answered.
 */
export function giftFailureMessage(error: unknown, giftName: string): string {
  if (!isAxiosError(error)) return `Failed: ${giftName}`;
  const response = error.response;
  const status = response ? String(response.status) : 'no response';
  const body: unknown = response?.data;
  console.log(`=== Gift redeem error [${status}] ===`);
  console.log(`Response data: ${body === undefined ? 'none' : jsonText(body)}`);
  console.log(`Response data type: ${describeKind(body)}`);

  if (!response) {
    // No answer at all: the status line has nothing to say, the connection does.
    return 'Could not reach the server. Check your connection and try again.';
  }
  // A blank text says nothing in the dialog, so it counts as absent.
  const said = (value: unknown) => (jsonText(value).trim() !== '' ? jsonText(value) : null);
  if (isJsonMap(body)) return said(body.message) ?? said(body.error) ?? `Server error (${status})`;
  return said(body) ?? `Server error (${status})`;
}

function ImagePlaceholder() {
  return (
    <View style={styles.placeholder} accessible={false} importantForAccessibility="no">
      <MaterialCommunityIcons name="wallet-giftcard" size={30} color={amber.icon} />
    </View>
  );
}

/** The gift's picture, named by the gift for screen readers. */
function GiftPicture({ image, name }: { image: unknown; name: string }) {
  const [failed, setFailed] = useState(false);
  const uri = typeof image === 'string' && image !== '' ? image : null;
  return (
    <View style={styles.picture}>
      <ImagePlaceholder />
      {uri && !failed ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          accessibilityLabel={name}
          testID="gift-image"
        />
      ) : null}
    </View>
  );
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

function Badge(props: {
  label: string;
  background: string;
  border: string;
  foreground: string;
  icon: IconName;
}) {
  const { label, background, border, foreground, icon } = props;
  return (
    <View style={[styles.badge, { backgroundColor: background, borderColor: border }]}>
      <MaterialCommunityIcons
        name={icon}
        size={12}
        color={foreground}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={[styles.badgeText, { color: foreground }]}>{label}</Text>
    </View>
  );
}

function StepBtn({
  icon,
  onPress,
  label,
}: {
  icon: IconName;
  onPress: (() => void) | null;
  label: string;
}) {
  const enabled = onPress !== null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      style={[styles.stepBtn, { backgroundColor: enabled ? amber.dark : disabledFill }]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={16}
        color={enabled ? '#FFFFFF' : disabledText}
        accessible={false}
        importantForAccessibility="no"
      />
    </Pressable>
  );
}

function QuantityStepper(props: {
  name: string;
  quantity: number;
  canAdd: boolean;
  onAdd: () => void;
  onRemove: (() => void) | null;
}) {
  const { name, quantity, canAdd, onAdd, onRemove } = props;
  if (quantity === 0) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Add ${name}`}
        accessibilityState={{ disabled: !canAdd }}
        disabled={!canAdd}
        onPress={onAdd}
        style={[styles.addButton, { backgroundColor: canAdd ? amber.dark : disabledFill }]}
      >
        <Text style={[styles.addLabel, { color: canAdd ? '#FFFFFF' : disabledText }]}>Add</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.stepper}>
      <StepBtn icon="minus" onPress={onRemove} label={`One less ${name}`} />
      <Text style={styles.quantity} accessibilityLabel={`${quantity} of ${name}`}>
        {quantity}
      </Text>
      <StepBtn icon="plus" onPress={canAdd ? onAdd : null} label={`One more ${name}`} />
    </View>
  );
}

function GiftCard(props: {
  gift: Gift;
  quantity: number;
  canAdd: boolean;
  onAdd: () => void;
  onRemove: (() => void) | null;
}) {
  const { gift, quantity, canAdd, onAdd, onRemove } = props;
  const descriptionText = jsonText(gift.entry.description);
  return (
    <View style={styles.card} testID={`gift-card-${gift.id}`}>
      <GiftPicture image={gift.entry.image} name={gift.name} />
      <View style={styles.cardText}>
        <Text style={styles.giftName} numberOfLines={1}>
          {gift.name}
        </Text>
        {descriptionText !== '' ? (
          <Text style={styles.giftDescription} numberOfLines={2}>
            {descriptionText}
          </Text>
        ) : null}
        <View style={styles.badges}>
          <Badge
            label={`${roundPoints(gift.price)} pts`}
            background={amber.light}
            border={amber.medium}
            foreground={amber.dark}
            icon="star"
          />
          {gift.stock < 1 ? (
            <Badge
              label="Out of stock"
              background={red.light}
              border={red.medium}
              foreground={red.dark}
              icon="minus-circle"
            />
          ) : (
            <Badge
              label={`Stock: ${gift.stock}`}
              background={green.light}
              border={green.medium}
              foreground={green.dark}
              icon="package-variant"
            />
          )}
        </View>
      </View>
      <View style={styles.control}>
        {gift.stock < 1 ? null : (
          <QuantityStepper
            name={gift.name}
            quantity={quantity}
            canAdd={canAdd}
            onAdd={onAdd}
            onRemove={onRemove}
          />
        )}
      </View>
    </View>
  );
}

function BalanceHeader({ balance, total }: { balance: number; total: number }) {
  return (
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
  );
}

export function redeemButtonLabel(items: number, total: number): string {
  return `Redeem ${items} Gift${items >= 2 ? 's' : ''}  \u00B7  ${roundPoints(total)} pts`;
}

/** The gift catalogue: pick quantities within stock and balance, then file one request per unit. */
export function GiftRedemptionScreen() {
  const column = useContentColumnStyle();
  const queryClient = useQueryClient();
  const router = useRouter();
  const isMounted = useMounted();
  const gifts = useQuery(giftsProvider);
  const wallet = useQuery(walletProvider);
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  const [failures, setFailures] = useState<string[] | null>(null);
  // The loop reads each gift's quantity when it reaches it, as the user may still change it.
  const quantitiesRef = useRef(quantities);
  useEffect(() => {
    quantitiesRef.current = quantities;
  }, [quantities]);
  const addressSheet = useRef<ModalSheetHandle>(null);
  const addressAnswer = useRef<((address: string | null) => void) | null>(null);

  const balance = wallet.data ? parseNum(wallet.data.balance) : 0;
  let totalItems = 0;
  for (const q of quantities.values()) totalItems += q;
  const totalPoints = (list: Gift[]) =>
    list.reduce((sum, g) => {
      const q = quantities.get(g.id) ?? 0;
      return q >= 1 ? sum + q * g.price : sum;
    }, 0);

  const setQuantity = (id: number, next: number) =>
    setQuantities((current) => {
      const map = new Map(current);
      if (next <= 0) map.delete(id);
      else map.set(id, next);
      return map;
    });

  const reloadGifts = () =>
    void queryClient.invalidateQueries({ queryKey: giftsProvider.queryKey });

  const askAddress = () =>
    new Promise<string | null>((resolve) => {
      addressAnswer.current = resolve;
      addressSheet.current?.present();
    });

  const answerAddress = (address: string | null) => {
    const answer = addressAnswer.current;
    addressAnswer.current = null;
    answer?.(address);
  };

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/redemptions');
  };

  const confirmRedemption = async (list: Gift[]) => {
    const selected = list.filter((g) => (quantitiesRef.current.get(g.id) ?? 0) >= 1);
    if (selected.length === 0) {
      showNotice('Please select at least one gift.');
      return;
    }
    const answer = await askAddress();
    const address = answer?.trim() ?? '';
    if (address === '') return;

    setSubmitting(true);
    const messages: string[] = [];
    let count = 0;
    for (const gift of selected) {
      const units = quantitiesRef.current.get(gift.id) ?? 0;
      for (let unit = 0; unit < units; unit++) {
        try {
          await redeemGiftUnit(gift.id, address);
          count += 1;
        } catch (error) {
          messages.push(giftFailureMessage(error, gift.name));
        }
      }
    }
    void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
    void queryClient.invalidateQueries({ queryKey: giftsProvider.queryKey });
    // The list underneath must show the requests just filed, as it does after a cash request.
    if (count > 0) void queryClient.invalidateQueries({ queryKey: redemptionsProvider.queryKey });
    if (!isMounted()) return;
    setSubmitting(false);
    setQuantities(new Map());
    if (messages.length > 0) {
      setFailures(messages);
      return;
    }
    showNotice(
      `${count} gift redemption request${count >= 2 ? 's' : ''} submitted! Pending admin approval.`,
      { tone: 'success', durationMs: 3000 },
    );
    close();
  };

  let body;
  let list: Gift[] = [];
  if (gifts.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={amber.dark} accessibilityLabel="Loading gifts" />
      </View>
    );
  } else if (gifts.status === 'error') {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons
          name="alert-circle"
          size={56}
          color={palette.errorText}
          accessible={false}
          importantForAccessibility="no"
        />
        <Text style={styles.failedText}>Failed to load gifts</Text>
        <Button mode="contained" onPress={reloadGifts} buttonColor={palette.brand}>
          Retry
        </Button>
      </View>
    );
  } else {
    list = gifts.data.map(readGift);
    const total = totalPoints(list);
    body = (
      <View style={styles.body}>
        <BalanceHeader balance={balance} total={total} />
        {list.length === 0 ? (
          <View style={styles.centre}>
            <MaterialCommunityIcons
              name="wallet-giftcard"
              size={72}
              color={palette.navUnselected}
              accessible={false}
              importantForAccessibility="no"
            />
            <Text style={styles.emptyText}>No gifts available</Text>
          </View>
        ) : (
          <FlatList
            data={list}
            keyExtractor={(g, index) => `${g.id}#${index}`}
            contentContainerStyle={[styles.list, column]}
            renderItem={({ item }) => {
              const quantity = quantities.get(item.id) ?? 0;
              return (
                <GiftCard
                  gift={item}
                  quantity={quantity}
                  canAdd={balance - total >= item.price && quantity < item.stock}
                  onAdd={() => setQuantity(item.id, quantity + 1)}
                  onRemove={quantity === 0 ? null : () => setQuantity(item.id, quantity - 1)}
                />
              );
            }}
            testID="gift-list"
          />
        )}
      </View>
    );
  }

  const showBar = gifts.status === 'success' && totalItems > 0;

  return (
    <View style={styles.page}>
      <ShellAppBar title="Gift Redemption" onBack={close}>
        <ShellAppBarAction icon="refresh" label="Refresh gifts" onPress={reloadGifts} />
      </ShellAppBar>
      {body}
      {showBar ? (
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={redeemButtonLabel(totalItems, totalPoints(list))}
            accessibilityState={{ disabled: submitting, busy: submitting }}
            disabled={submitting}
            onPress={() => void confirmRedemption(list)}
            style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
            testID="redeem-cart"
          >
            {submitting ? (
              <ActivityIndicator size="small" color="#FFFFFF" testID="redeem-cart-busy" />
            ) : (
              <Text style={styles.barLabel}>
                {redeemButtonLabel(totalItems, totalPoints(list))}
              </Text>
            )}
          </Pressable>
        </View>
      ) : null}
      <ModalSheet
        ref={addressSheet}
        name="delivery-address"
        accessibilityLabel="Delivery Address"
        onDismiss={() => answerAddress(null)}
      >
        <AddressSheet
          onConfirm={(address) => {
            answerAddress(address);
            addressSheet.current?.dismiss();
          }}
        />
      </ModalSheet>
      <Portal>
        <Dialog visible={failures !== null} onDismiss={() => setFailures(null)}>
          <Dialog.Title>Redemption Failed</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView contentContainerStyle={styles.dialogContent}>
              <Text style={styles.dialogText} testID="redeem-failures">
                {failures?.join('\n\n') ?? ''}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setFailures(null)}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failedText: { color: palette.errorText, fontSize: 16 },
  emptyText: { color: palette.muted, fontSize: 15 },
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
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: shape.cardRadius,
    backgroundColor: palette.card,
    shadowColor: '#0F172A',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  picture: { width: 72, height: 72, borderRadius: 12, overflow: 'hidden' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#F1F5F9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 4 },
  giftName: { fontSize: 15, fontWeight: '700', color: '#0F172A' },
  giftDescription: { fontSize: 12, color: palette.muted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    borderWidth: 1,
  },
  badgeText: { fontSize: 11, fontWeight: '600' },
  control: { width: 96, alignItems: 'stretch' },
  addButton: {
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLabel: { fontWeight: '700', fontSize: 14 },
  stepper: {
    height: 34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1.5,
    borderColor: amber.dark,
    borderRadius: 8,
    paddingHorizontal: 3,
  },
  stepBtn: {
    width: 26,
    height: 26,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantity: { fontWeight: '700', fontSize: 15, color: '#0F172A' },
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
  dialogArea: { paddingHorizontal: 0, maxHeight: 320 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 12 },
  dialogText: { fontSize: 15, color: '#1E293B' },
});
