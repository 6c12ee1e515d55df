/*
 * Runs the update notice against the real offer state in the app-update module, with plain mocks
 * as the reload callbacks. One test follows two successive offers through the buttons; the other
 * mounts and unmounts a host frame to see which copy draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import * as update from '@/core/pwa/app-update';

import * as notices from './update-notice';

// The offer's state lives for the run: whatever a test left offered is put off after it.
afterEach(() => update.putOffAppUpdate());

/**
 * Needs both halves: the hook makes the `atRoot` copy stand back, and the notice inside draws in
 * its place.
 */
function Frame() {
  notices.useUpdateNoticeHere();
  return (
    <View testID="frame">
      <notices.UpdateNotice />
    </View>
  );
}

describe('the offer of a new version', () => {
  it('"Later" puts this version off until the next one; "Reload" takes the one offered', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<notices.UpdateNotice atRoot />);
    expect(screen.queryByTestId('update-notice')).toBeNull();

    act(() => update.offerAppUpdate(first));
    expect(screen.getByText('A new version is available')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByTestId('update-notice')).toBeNull();
    expect(first).not.toHaveBeenCalled();

    // Putting off the first offer must not silence a later one, and Reload must run the newer
    // callback.
    act(() => update.offerAppUpdate(second));
    expect(screen.getByTestId('update-notice')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('is drawn once: inside the signed-in frame while there is one, else at the foot of the window', () => {
    act(() => update.offerAppUpdate(() => {}));
    const view = render(
      <>
        <Frame />
        <notices.UpdateNotice atRoot />
      </>,
    );
    // The frame registers in an effect, which `render` flushes, so the root copy has already
    // withdrawn here.
    const shown = screen.getAllByTestId('update-notice');
    expect(shown).toHaveLength(1);
    expect(screen.getByTestId('frame')).toContainElement(shown[0]);

    // Unmounting the frame runs the hook's cleanup, taking the host count from 1 to 0.
    view.rerender(<notices.UpdateNotice atRoot />);
    expect(screen.getAllByTestId('update-notice')).toHaveLength(1);
    expect(screen.queryByTestId('frame')).toBeNull();
  });
});
