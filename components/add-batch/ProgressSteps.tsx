/** The three-step progress line at the top of the add-batch form. */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/components/add-farmer/FormParts';

export default function ProgressSteps({ steps }: { steps: readonly { label: string; done: boolean }[] }) {
  return (
    <View style={styles.row}>
      {steps.map((step, index) => (
        <View key={step.label} style={[styles.item, index < steps.length - 1 && styles.grow]}>
          <View style={styles.step}>
            <View style={[styles.circle, step.done && styles.circleDone]}>
              <Text style={[styles.number, step.done && styles.numberDone]}>{step.done ? '✓' : String(index + 1)}</Text>
            </View>
            <Text style={styles.label}>{step.label}</Text>
          </View>
          {index < steps.length - 1 ? <View style={[styles.line, step.done && styles.lineDone]} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  step: { alignItems: 'center', width: 56 },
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
  circleDone: { backgroundColor: palette.primary, borderColor: palette.primary },
  number: { fontWeight: '700', color: palette.muted },
  numberDone: { color: '#fff' },
  label: { marginTop: 4, fontSize: 12, color: palette.muted },
  line: { flex: 1, height: 2, marginTop: 14, backgroundColor: palette.border },
  lineDone: { backgroundColor: palette.primary },
});
