/*
 * Renders the login field and checks what a screen reader and the eye get from it. The cases cover
 * the order in which its name is chosen, the silence of its icons, and the outline that follows
 * focus. Focus and blur are fired on the input, and the outline is then looked for in the whole
 * tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/app-theme';

import { FieldIconButton, LightTextField } from './light-text-field';

describe('the light text field', () => {
  // [props, the name a screen reader reads]
  it.each([
    [{ placeholder: 'Phone Number' }, 'Phone Number'],
    [{ placeholder: 'Phone Number', accessibilityLabel: 'Mobile' }, 'Mobile'],
    [{ placeholder: 'Phone Number', 'aria-label': 'Mobile' }, 'Mobile'],
  ])('with %j is named %s', (props, name) => {
    render(<LightTextField testID="phone" {...props} />);
    // `toBe` compares the element itself: the name has to sit on the input, not on a view around
    // it.
    expect(screen.getByLabelText(name)).toBe(screen.getByTestId('phone'));
  });

  it('keeps its leading icon from screen readers and names its end control', () => {
    const toggle = jest.fn();
    render(
      <LightTextField
        placeholder="Password"
        icon="lock"
        testID="password"
        trailing={
          <FieldIconButton icon="eye-off" onPress={toggle} accessibilityLabel="Show password" />
        }
      />,
    );
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Show password');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('draws the brand outline while focused, and passes focus and blur on', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <LightTextField
        placeholder="Phone Number"
        testID="phone"
        onFocus={onFocus}
        onBlur={onBlur}
      />,
    );
    const field = screen.getByTestId('phone');
    fireEvent(field, 'focus');
    expect(onFocus).toHaveBeenCalled();
    // The outline is a view beside the input, so the tree is searched by colour. One styled view
    // can be found both as component and as host element, hence "more than none" here and exactly
    // none after blur.
    expect(
      screen.UNSAFE_root.findAll(
        (n) => StyleSheet.flatten(n.props.style)?.borderColor === palette.brand,
      ).length,
    ).toBeGreaterThan(0);
    fireEvent(field, 'blur');
    expect(onBlur).toHaveBeenCalled();
    expect(
      screen.UNSAFE_root.findAll(
        (n) => StyleSheet.flatten(n.props.style)?.borderColor === palette.brand,
      ),
    ).toHaveLength(0);
  });
});
