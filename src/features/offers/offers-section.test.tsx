import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'path';
import { StyleSheet } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';
import { holdSheetsClosing } from '@/test-utils/sheet-closing';

import { OFFER_COLORS, Offer } from './offer';
import { blend, readableOn } from '@/core/theme/app-theme';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/bottom-sheet-double'));

const APP_DIR = path.resolve(__dirname, '../../../app');

const offerJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: 'Festive Bonanza',
  description: 'Double points on every coil.',
  image_url: null,
  offer_type: 'retailer',
  valid_from: '2024-01-01',
  valid_until: '2024-01-31',
  ...over,
});

describe('Offer', () => {
  it.each([
    ['retailer', 'Retailer Offer', OFFER_COLORS.retailer],
    ['electrician', 'Electrician Offer', OFFER_COLORS.fieldPartner],
    ['anything', 'Electrician Offer', OFFER_COLORS.fieldPartner],
  ])('offer_type %p is labelled %p', (type, label, color) => {
    const offer = Offer.fromJson(offerJson({ offer_type: type }));
    expect(offer.typeLabel).toBe(label);
    expect(offer.typeColor).toBe(color);
  });

  it.each([
    ['2024-01-01', '2024-01-31', 'From 2024-01-01  •  Until 2024-01-31'],
    ['2024-01-01', null, 'From 2024-01-01'],
    [null, '31 Jan', 'Until 31 Jan'],
    [null, null, null],
  ])('from %p until %p reads %p', (from, until, text) => {
    expect(Offer.fromJson(offerJson({ valid_from: from, valid_until: until })).validityText).toBe(
      text,
    );
  });

  it.each([
    ['a text id', { id: '1' }, '"id"'],
    ['no title', { title: undefined }, '"title"'],
    ['no offer_type', { offer_type: undefined }, '"offer_type"'],
    ['a number for valid_until', { valid_until: 20240131 }, '"valid_until"'],
  ])('rejects %s', (_what, over, key) => {
    expect(() => Offer.fromJson(offerJson(over))).toThrow(key);
  });
});

describe('offers strip', () => {
  let backend: FakeBackend;

  function offersReply(reply: FakeReply) {
    backend.on('GET', '/v1/offers', reply);
  }

  async function openWallet() {
    renderRouter(APP_DIR, { initialUrl: '/wallet' });
    await screen.findByTestId('balance-card');
    await waitFor(() => expect(backend.sent('GET', '/v1/offers')).toHaveLength(1));
    await act(async () => {});
  }

  beforeEach(async () => {
    backend = installFakeBackend()
      .on('GET', '/v1/profile', { status: 200, body: { data: retailerJson } })
      .on('GET', '/v1/wallet', { status: 200, body: { data: { balance: 10 } } })
      .on('GET', '/v1/wallet/transactions', { status: 200, body: { data: [] } });
    await ApiClient.saveToken('tok');
    await authProvider().build();
  });

  it('shows a card per offer, in the server order, with "Valid till" only when there is an end date', async () => {
    offersReply({
      status: 200,
      body: {
        data: [
          offerJson({ id: 1, title: 'A very long title that goes on and on and on for ever' }),
          offerJson({ id: 2, title: 'Gloves', offer_type: 'electrician', valid_until: null }),
        ],
      },
    });
    await openWallet();
    expect(screen.getByText('Offers & Notices')).toBeTruthy();
    const first = within(screen.getByTestId('offer-card-1'));
    expect(first.getByText('Retailer Offer')).toBeTruthy();
    expect(first.getByText('Valid till 2024-01-31')).toBeTruthy();
    expect(first.getByText(/A very long title/).props.numberOfLines).toBe(2);
    const second = within(screen.getByTestId('offer-card-2'));
    expect(second.getByText('Electrician Offer')).toBeTruthy();
    expect(second.queryByText(/Valid till/)).toBeNull();
  });

  it('opens the detail sheet with the texts, and closes it', async () => {
    offersReply({ status: 200, body: { data: [offerJson()] } });
    await openWallet();
    fireEvent.press(screen.getByTestId('offer-card-1'));
    const sheet = within(await screen.findByTestId('offer-detail'));
    expect(sheet.getByText('Festive Bonanza')).toBeTruthy();
    expect(sheet.getByText('Double points on every coil.')).toBeTruthy();
    expect(sheet.getByText('From 2024-01-01  •  Until 2024-01-31')).toBeTruthy();
    const badge = sheet.getByText('Retailer Offer');
    // The type's hue, darkened as far as its tinted badge needs to be read.
    expect(StyleSheet.flatten(badge.props.style).color).toBe(
      readableOn(OFFER_COLORS.retailer, blend(OFFER_COLORS.retailer, 0.1)),
    );
    fireEvent.press(sheet.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('offer-detail')).toBeNull());
  });

  it('an offer pressed while the last one’s sheet slides away opens its own sheet', async () => {
    offersReply({
      status: 200,
      body: { data: [offerJson(), offerJson({ id: 2, title: 'Gloves', description: null })] },
    });
    await openWallet();
    fireEvent.press(screen.getByTestId('offer-card-1'));
    const first = within(await screen.findByTestId('offer-detail'));
    const letGo = holdSheetsClosing();
    fireEvent.press(first.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByTestId('offer-card-2', { includeHiddenElements: true }));
    await act(async () => letGo());
    const shown = await screen.findAllByTestId('offer-detail');
    expect(shown).toHaveLength(1);
    expect(within(shown[0]).getByText('Gloves')).toBeTruthy();
    expect(within(shown[0]).queryByText('Festive Bonanza')).toBeNull();
  });

  it('a picture that cannot load takes its shade with it, and the texts stay', async () => {
    offersReply({
      status: 200,
      body: { data: [offerJson({ image_url: 'https://example.com/broken.png' })] },
    });
    await openWallet();
    const card = within(screen.getByTestId('offer-card-1'));
    expect(card.getByTestId('offer-picture-shade')).toBeTruthy();
    fireEvent(card.getByTestId('offer-picture'), 'error', { nativeEvent: { error: 'not found' } });
    expect(card.queryByTestId('offer-picture')).toBeNull();
    expect(card.queryByTestId('offer-picture-shade')).toBeNull();
    expect(card.getByText('Festive Bonanza')).toBeTruthy();
  });

  it("only the first card's picture loads at once and ahead of the others", async () => {
    offersReply({
      status: 200,
      body: {
        data: [1, 2, 3].map((id) =>
          offerJson({ id, image_url: `https://example.com/offer-${id}.jpg` }),
        ),
      },
    });
    await openWallet();
    const loadingOf = (id: number) => {
      const { priority, loading } = within(screen.getByTestId(`offer-card-${id}`)).getByTestId(
        'offer-picture',
      ).props;
      return { priority, loading };
    };
    expect([1, 2, 3].map(loadingOf)).toEqual([
      { priority: 'high', loading: 'eager' },
      { priority: 'normal', loading: 'lazy' },
      { priority: 'normal', loading: 'lazy' },
    ]);
  });

  it('shows offers that share an id as separate cards', async () => {
    offersReply({
      status: 200,
      body: { data: [offerJson({ title: 'First' }), offerJson({ title: 'Second' })] },
    });
    await openWallet();
    expect(screen.getAllByTestId('offer-card-1')).toHaveLength(2);
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('keeps the strip through a reload and hides it when the reload fails', async () => {
    let release: (reply: FakeReply) => void = () => {};
    offersReply({ status: 200, body: { data: [offerJson()] } });
    await openWallet();
    expect(screen.getByText('Offers & Notices')).toBeTruthy();
    offersReply(() => new Promise<FakeReply>((r) => (release = r)));
    const list = screen.getByTestId('wallet-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(backend.sent('GET', '/v1/offers')).toHaveLength(2));
    expect(screen.getByText('Festive Bonanza')).toBeTruthy();
    expect(screen.queryByLabelText('Loading offers')).toBeNull();
    // Refused rather than unanswered: no copy stands in for the list.
    await act(async () => release({ status: 403, body: { message: 'Server down' } }));
    await waitFor(() => expect(screen.queryByText('Offers & Notices')).toBeNull());
    expect(screen.queryByText('Server down')).toBeNull();
  });

  it('leaves out an absent validity', async () => {
    offersReply({
      status: 200,
      body: { data: [offerJson({ description: '', valid_from: null, valid_until: null })] },
    });
    await openWallet();
    fireEvent.press(screen.getByTestId('offer-card-1'));
    const sheet = within(await screen.findByTestId('offer-detail'));
    expect(sheet.queryByText(/From|Until/)).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['an empty list', { status: 200, body: { data: [] } }],
    ['a failed fetch', { status: 500, body: { message: 'Server down' } }],
    [
      'an offer with a text id',
      { status: 200, body: { data: [offerJson(), offerJson({ id: 'x' })] } },
    ],
    [
      'an offer without a title',
      { status: 200, body: { data: [offerJson({ title: undefined })] } },
    ],
    ['no list', { status: 200, body: { data: {} } }],
  ])('leaves no trace for %s', async (_what, reply) => {
    offersReply(reply);
    await openWallet();
    expect(screen.queryByText('Offers & Notices')).toBeNull();
    expect(screen.queryByTestId('error-card')).toBeNull();
    expect(screen.queryByText('Server down')).toBeNull();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });
});
