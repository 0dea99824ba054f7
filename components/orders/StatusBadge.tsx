import { StyleSheet, Text, View } from 'react-native';

import { TONES, type Tone } from './order-rules';

/** A small rounded status label, coloured by tone. */
export function StatusBadge({ text, tone, testID }: { text: string; tone: Tone; testID?: string }) {
  const { fg, bg } = TONES[tone];
  return (
    <View style={[styles.badge, { backgroundColor: bg }]} testID={testID}>
      <Text style={[styles.text, { color: fg }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, minWidth: 24 },
  text: { fontSize: 12, fontWeight: '700' },
});
