import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '@/components/add-farmer/FormParts';
import { firstParam } from '@/components/farmer-details/format';
import { LoadingView, ScreenHeader } from '@/components/ui';
import VisitLoadFailed from '@/components/visit-details/VisitLoadFailed';
import { ChecklistSection, FollowUpSection, PhotoSection, SummaryCard } from '@/components/visit-details/VisitSections';
import { log } from '@/platform/logger';
import { sessionStore } from '@/platform/session-store';
import { getVisitDetails, type VisitRecord } from '@/utils/apis/farmers-api';
import { handleApiError } from '@/utils/error-handler';

interface VisitLoad {
  visit: VisitRecord | null;
  errorMessage: string | null;
}

/** Reads the visit with the stored vet id; a failure becomes its user sentence. */
async function readVisit(visitId: string): Promise<VisitLoad> {
  try {
    const vetId = await sessionStore.getItem('vet_id');
    if (!vetId) throw new Error('Vet ID not found in storage');
    return { visit: await getVisitDetails(vetId, visitId), errorMessage: null };
  } catch (error) {
    log.error('Fetch visit error:', error);
    return { visit: null, errorMessage: await handleApiError(error) };
  }
}

export default function VisitDetails() {
  const visitId = firstParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  // The last load, with the id it was for: a new id shows the spinner until its own load ends.
  const [shown, setShown] = useState<(VisitLoad & { id: string }) | null>(null);
  const [reloading, setReloading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const current = shown && shown.id === visitId ? shown : null;
  const loading = reloading || (!!visitId && !current);
  const visit = current?.visit ?? null;
  const errorMessage = current?.errorMessage ?? null;

  useEffect(() => {
    if (!visitId) return;
    let live = true;
    readVisit(visitId).then((result) => live && setShown({ id: visitId, ...result }));
    return () => {
      live = false;
    };
  }, [visitId]);

  const refresh = async () => {
    if (!visitId) return;
    setRefreshing(true);
    setReloading(true);
    const result = await readVisit(visitId);
    setShown({ id: visitId, ...result });
    setReloading(false);
    setRefreshing(false);
  };

  if (loading) {
    return (
      <SafeAreaView style={styles.screen}>
        <LoadingView text="Loading visit details..." />
      </SafeAreaView>
    );
  }

  if (errorMessage || !visit) {
    return (
      <SafeAreaView style={styles.screen}>
        <VisitLoadFailed message={errorMessage || 'Unable to load visit details'} onBack={() => router.back()} />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Visit Details" onBack={() => router.back()} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="visit-details-scroll"
      >
        <SummaryCard visit={visit} />
        <ChecklistSection visit={visit} />
        <PhotoSection visit={visit} />
        <FollowUpSection visit={visit} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 40, gap: 20 },
});
