import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppTheme, blend, palette, readableOn, withOpacity } from '@/core/theme/app-theme';
import { GradientFill } from '@/shared/widgets/gradient-fill';
import { ModalSheet, type ModalSheetHandle } from '@/shared/widgets/modal-sheet';
import { useSheetRequest } from '@/shared/widgets/sheet-request';
import { decorative } from '@/shared/widgets/decorative';

import type { Offer } from './offer';
import { offersProvider } from './offers-providers';

const STRIP_HEIGHT = 140;
const CARD_WIDTH = 220;

/**
 * A network picture that leaves nothing in its place when it cannot be loaded; `shaded`
 * darkens it for white text on top, and goes with it, so a failed picture leaves the
 * gradient as it is.
 */
function OfferPicture({
  uri,
  name,
  style,
  shaded,
  urgent,
}: {
  uri: string;
  /** The offer's title: what the picture shows, for screen readers. */
  name: string;
  style: object;
  shaded?: boolean;
  /**
   * The first card's picture is the largest thing the wallet draws on arrival: it loads at
   * once and ahead of the rest, where the others wait until they are scrolled near.
   */
  urgent?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const picture = (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      priority={urgent ? 'high' : 'normal'}
      loading={urgent ? 'eager' : 'lazy'}
      onError={() => setFailed(true)}
      accessibilityLabel={name}
      testID="offer-picture"
    />
  );
  if (!shaded) return picture;
  return (
    <>
      {picture}
      <View
        style={[StyleSheet.absoluteFill, styles.imageShade]}
        pointerEvents="none"
        testID="offer-picture-shade"
      />
    </>
  );
}

function OfferCard({
  offer,
  first,
  onPress,
}: {
  offer: Offer;
  first: boolean;
  onPress: () => void;
}) {
  const color = offer.typeColor;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="Shows the offer's details"
      style={({ pressed }) => [styles.card, shadowOf(color), pressed && styles.pressed]}
      testID={`offer-card-${offer.id}`}
    >
      <View style={styles.cardClip}>
        <GradientFill color={color} endOpacity={0.7} />
        {offer.imageUrl ? (
          <OfferPicture
            uri={offer.imageUrl}
            name={offer.title}
            style={StyleSheet.absoluteFill}
            shaded
            urgent={first}
          />
        ) : null}
        <View style={styles.cardContent}>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{offer.typeLabel}</Text>
          </View>
          <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
            {offer.title}
          </Text>
          {offer.validUntil !== null ? (
            <Text style={styles.cardValidity} numberOfLines={1}>
              Valid till {offer.validUntil}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

function OfferDetailSheet({ offer, onDismiss }: { offer: Offer; onDismiss: () => void }) {
  const sheet = useRef<ModalSheetHandle>(null);
  const color = offer.typeColor;
  const validity = offer.validityText;
  return (
    <ModalSheet
      ref={sheet}
      presentOnMount
      onDismiss={onDismiss}
      snapPoints={['40%', '55%', '90%']}
      initialIndex={1}
      accessibilityLabel={offer.title}
    >
      <BottomSheetScrollView contentContainerStyle={styles.sheetContent} testID="offer-detail">
        {offer.imageUrl ? (
          <OfferPicture uri={offer.imageUrl} name={offer.title} style={styles.sheetPicture} />
        ) : (
          <View style={styles.sheetGap} />
        )}
        <View style={styles.sheetBody}>
          <View style={styles.sheetHeader}>
            <View
              style={[
                styles.badge,
                { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) },
              ]}
            >
              <Text style={[styles.badgeText, { color: readableOn(color, blend(color, 0.1)) }]}>
                {offer.typeLabel}
              </Text>
            </View>
            {/* Dragging is not open to everyone (keyboard, screen reader): a plain way out. */}
            <IconButton
              icon="close"
              size={20}
              onPress={() => sheet.current?.dismiss()}
              accessibilityLabel="Close"
              style={styles.close}
            />
          </View>
          <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
            {offer.title}
          </Text>
          {offer.description ? <Text style={styles.description}>{offer.description}</Text> : null}
          {validity !== null ? (
            <View style={styles.validityRow}>
              <MaterialCommunityIcons
                name="calendar"
                size={16}
                color={palette.muted}
                {...decorative}
              />
              <Text style={styles.validityText}>{validity}</Text>
            </View>
          ) : null}
        </View>
      </BottomSheetScrollView>
    </ModalSheet>
  );
}

/**
 * The strip of offers and notices on the wallet page. It takes no room while there is
 * nothing to show: no offers, or a list that could not be loaded.
 */
export function OffersSection() {
  const offers = useQuery(offersProvider);
  const detail = useSheetRequest<Offer>();

  if (offers.isPending) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator
          size="small"
          color={AppTheme.light().colors.primary}
          accessibilityLabel="Loading offers"
        />
      </View>
    );
  }
  // A failed reload hides the strip too; while a reload runs the previous result stays.
  if (offers.status === 'error' || offers.data.length === 0) return null;

  return (
    <View style={styles.section} testID="offers-section">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Offers & Notices
      </Text>
      <FlatList
        horizontal
        data={offers.data}
        // The server's ids are not promised to be unique; a repeated one must not merge cards.
        keyExtractor={(offer, index) => `${index}-${offer.id}`}
        renderItem={({ item, index }) => (
          <OfferCard offer={item} first={index === 0} onPress={() => detail.open(item)} />
        )}
        ItemSeparatorComponent={Separator}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
        style={styles.strip}
        initialNumToRender={3}
        windowSize={3}
      />
      {detail.render((offer, onDismiss) => (
        <OfferDetailSheet offer={offer} onDismiss={onDismiss} />
      ))}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function shadowOf(color: string) {
  return Platform.select({
    web: { boxShadow: `0 4px 10px ${withOpacity(color, 0.3)}` },
    default: {
      shadowColor: color,
      shadowOpacity: 0.3,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
      elevation: 4,
    },
  });
}

const styles = StyleSheet.create({
  loading: { height: STRIP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  section: { marginTop: 20 },
  heading: {
    fontSize: 17,
    fontWeight: '700',
    color: AppTheme.light().colors.onSurface,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  strip: { flexGrow: 0 },
  // Room for the cards' shadows, which a clipped scroll view would otherwise cut.
  stripContent: { paddingHorizontal: 16, paddingBottom: 8 },
  separator: { width: 12 },
  card: { width: CARD_WIDTH, height: STRIP_HEIGHT, borderRadius: 16 },
  cardClip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  imageShade: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  cardContent: { flex: 1, justifyContent: 'flex-end', padding: 14, gap: 4 },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { color: palette.card, fontSize: 11, fontWeight: '600' },
  cardTitle: { color: palette.card, fontSize: 15, fontWeight: '700', lineHeight: 20 },
  cardValidity: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 11 },
  sheetContent: { paddingBottom: 32 },
  sheetPicture: {
    width: '100%',
    height: 200,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  sheetGap: { height: 8 },
  sheetBody: { paddingHorizontal: 20, paddingTop: 16, gap: 12 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { margin: 0 },
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
  sheetTitle: { fontSize: 22, fontWeight: '700', color: AppTheme.light().colors.onSurface },
  description: { fontSize: 15, lineHeight: 22.5, color: '#374151' },
  validityRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  validityText: { fontSize: 13, color: palette.muted },
});
