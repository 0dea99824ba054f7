import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';

export interface RecordStatusScreenProps {
  loading: boolean;
  loadingText: string;
  /** The failure sentence; empty or null when the load did not fail. */
  errorMessage: string | null;
  /** Shown when the load ended without a record and without a failure sentence. */
  missingText: string;
  /** False when there is no record to show (yet). */
  hasRecord: boolean;
  onBack: () => void;
  backTestID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The loading and "Unable to Load" states of a screen that shows one record.
 * Renders null once the record is there, so the screen draws its content.
 */
export function RecordStatusScreen({
  loading,
  loadingText,
  errorMessage,
  missingText,
  hasRecord,
  onBack,
  backTestID,
  style,
}: RecordStatusScreenProps) {
  if (loading) {
    return (
      <SafeAreaView style={style}>
        <LoadingView text={loadingText} />
      </SafeAreaView>
    );
  }
  if (errorMessage || !hasRecord) {
    return (
      <SafeAreaView style={style}>
        <ErrorView
          title="Unable to Load"
          message={errorMessage || missingText}
          action={{ title: 'Go Back', onPress: onBack, testID: backTestID }}
        />
      </SafeAreaView>
    );
  }
  return null;
}
