import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jsonText } from '@/core/models/json';
import { cardShadow, palette, shape } from '@/core/theme/app-theme';
import { roundPoints } from '@/shared/points-format';

import type { Gift } from './gift-catalogue';
import { amber, disabledFill, disabledText, green, red } from './redemption-colors';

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

/** One gift: its picture, price, stock and the quantity stepper. */
export function GiftCard(props: {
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

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: shape.cardRadius,
    backgroundColor: palette.card,
    ...cardShadow,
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
});
