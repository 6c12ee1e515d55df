import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { apiClientProvider } from '@/core/providers/service-providers';
import { useMounted } from '@/shared/use-mounted';
import { showNotice } from '@/shared/widgets/notice';

import { orderFailureText } from './failure-text';
import type { Selection } from './new-order-parts';
import type { OrderProduct } from './order-product';
import { noteOrderPlaced, ordersProvider } from './orders-providers';

interface Chosen {
  product: OrderProduct;
  qty: number;
}

/**
 * The order form's data and its one action. A chosen product is kept with its quantity, so
 * the footer still names it should a reload of the catalogue drop it.
 */
export function useOrderForm(close: () => void) {
  const queryClient = useQueryClient();
  // Insertion order is the order of the items sent; a Map keeps it.
  const [chosen, setChosen] = useState<ReadonlyMap<number, Chosen>>(() => new Map());
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const isMounted = useMounted();

  const setQty = useCallback((product: OrderProduct, qty: number) => {
    setChosen((current) => {
      const next = new Map(current);
      if (qty > 0) next.set(product.id, { product, qty });
      else next.delete(product.id);
      return next;
    });
  }, []);

  const qtyOf = (productId: number) => chosen.get(productId)?.qty ?? 0;
  const selections: Selection[] = [...chosen.values()].map(({ product, qty }) => ({
    name: product.name,
    qty,
  }));
  const totalItems = selections.reduce((sum, selection) => sum + selection.qty, 0);

  const submit = async () => {
    if (chosen.size === 0) {
      showNotice('Add at least one product to the order');
      return;
    }
    setSubmitting(true);
    const trimmed = notes.trim();
    const body = {
      notes: trimmed === '' ? null : trimmed,
      items: [...chosen].map(([productId, { qty }]) => ({ product_id: productId, quantity: qty })),
    };
    try {
      await apiClientProvider().http.post('/v1/orders', body, {
        headers: { 'Content-Type': 'application/json' },
      });
      // The order exists even if the member left the form while it was being sent: the list
      // must show it, or they may well order again. Watched below, it is fresh when uncovered.
      void queryClient.invalidateQueries({ queryKey: ordersProvider.queryKey });
      noteOrderPlaced();
      if (!isMounted()) return;
      showNotice('Order placed successfully!', { tone: 'success' });
      close();
    } catch (error) {
      if (isMounted()) showNotice(orderFailureText(error), { tone: 'error' });
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  return { chosen, qtyOf, setQty, selections, totalItems, notes, setNotes, submitting, submit };
}
