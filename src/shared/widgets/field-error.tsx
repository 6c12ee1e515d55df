// Kept apart from app-text-field.tsx: the login page draws fields but no field errors, and
// Paper's HelperText stays out of what it loads.
import type { ComponentProps } from 'react';
import { HelperText } from 'react-native-paper';

/**
 * What ties a field to the error shown under it: the field reads as invalid and is described
 * by the error (`id` is the error's, from `useId`), so a screen reader says both together.
 */
export function fieldErrorProps(id: string, message: string | null | undefined) {
  return message
    ? ({ error: true, 'aria-invalid': true, 'aria-describedby': id } as const)
    : ({ error: false } as const);
}

type HelperProps = Omit<ComponentProps<typeof HelperText>, 'type' | 'children'>;

/** A field's error text, announced as it appears; `id` is the one given to `fieldErrorProps`. */
export function FieldError({
  id,
  message,
  ...rest
}: { id: string; message: string } & HelperProps) {
  return (
    <HelperText type="error" nativeID={id} accessibilityRole="alert" {...rest}>
      {message}
    </HelperText>
  );
}
