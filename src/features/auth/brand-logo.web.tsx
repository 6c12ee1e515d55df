import { Image } from 'react-native';

import type { BrandLogoProps } from './brand-logo';

/**
 * The company's logo, scaled to fit its box. In the browser expo-image is an `<img>` with the
 * browser's own cache, like React Native's image, and would add 11 KB (gzip) to the script the
 * login page waits for; the signed-in pages bring it along with them.
 */
export function BrandLogo({ uri, name, style, onError }: BrandLogoProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="contain"
      accessibilityLabel={name}
      onError={onError}
      testID="brand-logo"
    />
  );
}
