import { Pressable, StyleSheet, Text } from 'react-native';

import { localFileName, type LocalFile } from '@/core/services/signup-service';
import { palette } from '@/core/theme/app-theme';

import { DecorativeIcon } from './signup-parts';

const tileColors = {
  emptyBorder: '#CBD5E1',
  emptyBackground: '#F8FAFC',
  emptyText: '#334155',
  chosenBackground: '#F0FDF4',
  chosenText: '#166534',
} as const;

/** A document to upload: its label until a file is chosen, then the file's name in green. */
export function DocumentUploadTile({
  label,
  file,
  onPress,
  testID,
}: {
  label: string;
  file: LocalFile | null;
  onPress: () => void;
  testID?: string;
}) {
  const name = file ? localFileName(file) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ? `${label}: ${name} chosen` : label}
      accessibilityHint={name ? 'Choose another image' : 'Choose an image from the gallery'}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.tile,
        name ? styles.tileChosen : styles.tileEmpty,
        pressed && styles.pressed,
      ]}
    >
      <DecorativeIcon
        name={name ? 'check-circle' : 'file-upload-outline'}
        size={26}
        color={name ? palette.success : palette.muted}
      />
      <Text
        style={[styles.tileText, name ? styles.tileTextChosen : null]}
        numberOfLines={name ? 1 : 2}
        ellipsizeMode="tail"
      >
        {name ?? label}
      </Text>
      {name ? null : <DecorativeIcon name="plus-circle-outline" size={24} color={palette.brand} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1.5,
  },
  tileEmpty: { borderColor: tileColors.emptyBorder, backgroundColor: tileColors.emptyBackground },
  tileChosen: { borderColor: palette.success, backgroundColor: tileColors.chosenBackground },
  tileText: { flex: 1, fontSize: 15, color: tileColors.emptyText },
  tileTextChosen: { color: tileColors.chosenText, fontWeight: '500' },
  pressed: { opacity: 0.8 },
});
