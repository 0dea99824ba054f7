import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { PrimaryButton } from './PrimaryButton';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export interface EmptyViewProps {
  /** Ionicons glyph name. */
  icon?: IoniconName;
  title: string;
  text?: string;
  action?: { title: string; onPress: () => void; testID?: string };
  testID?: string;
}

/** Centred "nothing here yet" view with an optional call to action. */
export function EmptyView({ icon = 'file-tray-outline', title, text, action, testID = 'empty-view' }: EmptyViewProps) {
  return (
    <View style={styles.container} testID={testID}>
      <Ionicons name={icon} size={56} color={colors.textSubtle} />
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {action ? (
        <PrimaryButton
          title={action.title}
          onPress={action.onPress}
          testID={action.testID ?? 'empty-action'}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 12, fontSize: 18, fontWeight: '600', color: colors.text, textAlign: 'center' },
  text: { marginTop: 6, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
