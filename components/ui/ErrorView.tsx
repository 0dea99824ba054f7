import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { PrimaryButton } from './PrimaryButton';

export interface ErrorViewAction {
  title: string;
  onPress: () => void;
  testID?: string;
}

export interface ErrorViewProps {
  /** One sentence saying what went wrong. */
  message: string;
  title?: string;
  /** Main action, e.g. "Try Again" or "Retry". */
  action?: ErrorViewAction;
  /** Optional second action, e.g. "Go Back". */
  secondaryAction?: ErrorViewAction;
  testID?: string;
}

/** Centred failure view: icon, message and up to two buttons. */
export function ErrorView({ message, title, action, secondaryAction, testID = 'error-view' }: ErrorViewProps) {
  return (
    <View style={styles.container} testID={testID}>
      <Ionicons name="alert-circle-outline" size={48} color={colors.danger} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.message}>{message}</Text>
      {action ? (
        <PrimaryButton
          title={action.title}
          onPress={action.onPress}
          testID={action.testID ?? 'error-retry'}
          style={styles.button}
        />
      ) : null}
      {secondaryAction ? (
        <PrimaryButton
          title={secondaryAction.title}
          onPress={secondaryAction.onPress}
          variant="outline"
          testID={secondaryAction.testID ?? 'error-secondary'}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 12, fontSize: 18, fontWeight: '600', color: colors.text, textAlign: 'center' },
  message: { marginTop: 8, fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
