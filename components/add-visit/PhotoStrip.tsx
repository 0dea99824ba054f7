/** The droppings photos: an add tile, then one thumbnail per photo with its remove button. */
import MaterialCommunityIcons from '@/components/ui/icons/MaterialCommunityIcons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/components/add-farmer/FormParts';
import type { PhotoRecord } from '@/platform/photo-record';

export interface PhotoStripProps {
  photos: readonly PhotoRecord[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** Keeps the testIDs of the card's strip and the editor's strip apart. */
  idPrefix: string;
}

export default function PhotoStrip({ photos, onAdd, onRemove, idPrefix }: PhotoStripProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      <Pressable testID={`${idPrefix}-add`} accessibilityRole="button" onPress={onAdd} style={styles.addTile}>
        <MaterialCommunityIcons name="camera-outline" size={24} color={palette.primary} />
        <Text style={styles.addText}>{photos.length ? 'Add More' : 'Add Photo'}</Text>
      </Pressable>
      {photos.map((photo, index) => (
        <View key={`${photo.uri}-${index}`} style={styles.thumbWrap} testID={`${idPrefix}-thumb-${index}`}>
          <Image source={{ uri: photo.uri }} style={styles.thumb} accessibilityLabel={photo.name} />
          <Pressable
            testID={`${idPrefix}-remove-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${photo.name}`}
            hitSlop={8}
            onPress={() => onRemove(index)}
            style={styles.remove}
          >
            <MaterialCommunityIcons name="close" size={14} color="#fff" />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 10, paddingVertical: 6 },
  addTile: {
    width: 76,
    height: 76,
    borderRadius: 10,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primaryLight,
  },
  addText: { fontSize: 11, color: palette.primary, marginTop: 4, fontWeight: '600' },
  thumbWrap: { width: 76, height: 76 },
  thumb: { width: 76, height: 76, borderRadius: 10, backgroundColor: palette.border },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
