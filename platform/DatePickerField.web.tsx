// Browser version of DatePickerField.tsx: an HTML date input with the same props.
import { createElement, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface DatePickerFieldProps {
  /** The date the picker opens on. */
  value: Date;
  /** A date was chosen. */
  onChange: (date: Date) => void;
  /** The picker was closed without a choice. */
  onDismiss: () => void;
  minimumDate?: Date;
  maximumDate?: Date;
  testID?: string;
}

const isoDate = (d: Date) => d.toISOString().slice(0, 10);

/** A date input shown while rendered; the caller unmounts it after a choice or a dismissal. */
export default function DatePickerField({ value, onChange, onDismiss, minimumDate, maximumDate, testID }: DatePickerFieldProps) {
  const ref = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    input.focus();
    // Opening the calendar needs a user gesture in some browsers; the input stays usable without it.
    try {
      input.showPicker?.();
    } catch {
      // the vet clicks the input instead
    }
  }, []);

  return (
    <View style={styles.row}>
      {createElement('input', {
        ref,
        type: 'date',
        'data-testid': testID,
        defaultValue: isoDate(value),
        min: minimumDate ? isoDate(minimumDate) : undefined,
        max: maximumDate ? isoDate(maximumDate) : undefined,
        style: { flex: 1, fontSize: 16, padding: 8, borderRadius: 8, border: '1px solid #D1D5DB' },
        onChange: (event: { target: { value: string } }) => {
          const text = event.target.value;
          // "YYYY-MM-DD" parses as UTC midnight, so its UTC date part is the chosen day.
          if (/^\d{4}-\d{2}-\d{2}$/.test(text)) onChange(new Date(text));
        },
      })}
      <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.cancel}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 8 },
  cancel: { paddingHorizontal: 12, paddingVertical: 8 },
  cancelText: { color: '#6B7280', fontWeight: '600' },
});
