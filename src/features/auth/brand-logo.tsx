import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface BrandLogoProps {
  uri: string;
  name: string;
  style: StyleProp<ImageStyle>;
  onError: () => void;
}

/** The company's logo, scaled to fit its box. */
export function BrandLogo({ uri, name, style, onError }: BrandLogoProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="contain"
      accessibilityLabel={name}
      onError={onError}
      testID="brand-logo"
    />
  );
}
