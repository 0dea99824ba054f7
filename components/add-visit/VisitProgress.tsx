/** The three numbered steps at the top of the visit form: details, checklist, location. */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/components/add-farmer/FormParts';

export default function VisitProgress({ checklistDone, locationDone }: { checklistDone: boolean; locationDone: boolean }) {
  const steps = [true, checklistDone, locationDone];
  const lines = [true, locationDone];
  return (
    <View style={styles.row} testID="visit-progress">
      {steps.map((active, i) => (
        <View key={i} style={[styles.item, i < 2 && styles.grow]}>
          <View
            testID={`visit-step-${i + 1}`}
            aria-selected={active}
            style={[styles.circle, active && styles.circleActive]}
          >
            <Text style={[styles.number, active && styles.numberActive]}>{String(i + 1)}</Text>
          </View>
          {i < 2 ? <View style={[styles.line, lines[i] && styles.lineActive]} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24 },
  item: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: palette.border,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleActive: { backgroundColor: palette.primary, borderColor: palette.primary },
  number: { fontWeight: '700', color: palette.muted },
  numberActive: { color: '#fff' },
  line: { flex: 1, height: 2, marginHorizontal: 4, backgroundColor: palette.border },
  lineActive: { backgroundColor: palette.primary },
});
