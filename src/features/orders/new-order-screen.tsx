import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { AppTheme, palette } from '@/core/theme/app-theme';
import { failureText } from '@/shared/failure-text';
import { decorative } from '@/shared/widgets/decorative';
import { ShellAppBar } from '@/shared/widgets/shell-app-bar';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { OrderFooter, plural, ProductRow } from './new-order-parts';
import { productsProvider } from './orders-providers';
import { useOrderForm } from './use-order-form';

const theme = AppTheme.light();

/** The order form: quantities per product, notes, and the button that places the order. */
export function NewOrderScreen() {
  const column = useContentColumnStyle();
  const router = useRouter();
  const queryClient = useQueryClient();
  const products = useQuery(productsProvider);
  const close = useCallback(() => {
    // Opened by its address there is no list below to return to.
    if (router.canGoBack()) router.back();
    else router.replace('/orders');
  }, [router]);
  const form = useOrderForm(close);

  let content;
  if (products.status === 'pending') {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator testID="products-loading" color={theme.colors.primary} />
      </View>
    );
  } else if (products.status === 'error') {
    content = (
      <View style={styles.centred}>
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={64}
          color={palette.muted}
          {...decorative}
        />
        <Text style={styles.errorText} testID="products-error">
          {failureText(products.error)}
        </Text>
        <Button
          mode="elevated"
          onPress={() =>
            void queryClient.invalidateQueries({ queryKey: productsProvider.queryKey })
          }
        >
          Retry
        </Button>
      </View>
    );
  } else {
    if (products.data.length === 0) {
      content = (
        <View style={styles.centred}>
          <Text style={styles.emptyText}>No products available</Text>
        </View>
      );
    } else {
      content = (
        <>
          <FlatList
            data={products.data}
            keyExtractor={(product) => String(product.id)}
            renderItem={({ item }) => (
              <ProductRow
                product={item}
                qty={form.qtyOf(item.id)}
                onChanged={(qty) => form.setQty(item, qty)}
              />
            )}
            extraData={form.chosen}
            // A hundred products would all be drawn with the default window of 21 screens;
            // two screens either side keep the page's size that of a short catalogue.
            windowSize={5}
            contentContainerStyle={[styles.list, column]}
            keyboardShouldPersistTaps="handled"
            style={styles.fill}
          />
          <OrderFooter
            notes={form.notes}
            onNotesChange={form.setNotes}
            selections={form.selections}
            submitting={form.submitting}
            onSubmit={() => void form.submit()}
          />
        </>
      );
    }
  }

  return (
    <View style={styles.page}>
      <ShellAppBar title="New Order" onBack={close}>
        {form.totalItems > 0 ? (
          <Chip
            compact
            icon="cart"
            style={styles.unitsChip}
            textStyle={styles.unitsChipText}
            testID="units-chip"
          >
            {plural(form.totalItems, 'unit')}
          </Chip>
        ) : null}
      </ShellAppBar>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: palette.muted, textAlign: 'center' },
  emptyText: { color: palette.muted, fontSize: 15 },
  unitsChip: { marginRight: 12, backgroundColor: theme.colors.primaryContainer },
  unitsChipText: { color: theme.colors.onPrimaryContainer, fontSize: 12 },
  list: { paddingTop: 12, paddingBottom: 8 },
});
