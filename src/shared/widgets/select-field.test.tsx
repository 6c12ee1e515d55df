/*
 * Presses the field open, picks a radio, then checks that the value is reported and the list has
 * closed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SelectField } from './select-field';

const ROLES = [
  { value: 'retailer', label: 'Retailer' },
  { value: 'field_operator', label: 'Field Operator' },
] as const;

/**
 * SelectField takes its choice from `value`, so an owner must store it: with a fixed value the
 * field would still read "Retailer" after Field Operator is picked.
 */
function RoleField({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState<string | null>('retailer');
  return (
    <SelectField
      label="Role"
      options={ROLES}
      value={value}
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
      accessibilityLabel="Role"
    />
  );
}

it.each([
  ['another option', 'Field Operator', 'field_operator'],
  ['the option already chosen', 'Retailer', 'retailer'],
])('choosing %s closes the list and keeps the choice', (_what, label, value) => {
  const onChange = jest.fn();
  render(<RoleField onChange={onChange} />);
  fireEvent.press(screen.getByRole('button', { name: 'Role' }));
  expect(screen.getAllByRole('radio')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Role' })).toBeExpanded();

  fireEvent.press(screen.getByRole('radio', { name: label }));
  expect(onChange).toHaveBeenCalledWith(value);
  expect(screen.queryAllByRole('radio')).toEqual([]);
  expect(screen.getByRole('button', { name: 'Role' })).not.toBeExpanded();
  // With the radios gone, only the field itself can supply this text.
  expect(screen.getByText(label)).toBeTruthy();
});
