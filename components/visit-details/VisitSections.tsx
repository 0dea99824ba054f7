/** The read-only sections of the visit details screen. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/components/add-farmer/FormParts';
import { Card } from '@/components/ui';
import type { VisitRecord } from '@/utils/apis/farmers-api';

import { checklistLines, followUpOf, longDate, shownText, visitPhotos, visitTypeBadge, type VisitPhotoRef } from './rules';
import VisitPhoto from './VisitPhoto';

export function SummaryCard({ visit }: { visit: VisitRecord }) {
  const badge = visitTypeBadge(visit.visit_type);
  const notes = shownText(visit.notes);
  return (
    <Card style={styles.flat} testID="visit-summary">
      <View style={[styles.badge, { backgroundColor: badge.background }]} testID="visit-type-badge">
        <MaterialCommunityIcons name={badge.icon} size={16} color={badge.color} />
        <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
      </View>
      <View style={styles.line}>
        <MaterialCommunityIcons name="calendar" size={18} color={palette.muted} />
        <Text style={styles.lineText} testID="visit-summary-date">
          {longDate(visit.visit_date, 'Date not available')}
        </Text>
      </View>
      {notes ? (
        <View style={styles.line}>
          <MaterialCommunityIcons name="file-document-outline" size={18} color={palette.muted} />
          <Text style={[styles.lineText, styles.notes]} testID="visit-summary-notes">
            {notes}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

export function ChecklistSection({ visit }: { visit: VisitRecord }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>Examination Checklist</Text>
      <Text style={styles.sectionSubtitle}>Detailed observations from the visit</Text>
      {checklistLines(visit).map((line) => (
        <Card key={line.key} style={[styles.flat, styles.checkCard]} testID={`visit-checklist-${line.key}`}>
          <View style={[styles.iconBox, { backgroundColor: line.background }]}>
            <MaterialCommunityIcons name={line.icon} size={20} color={line.color} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.checkLabel}>{line.label}</Text>
            {line.value ? (
              <Text style={styles.checkValue}>{line.value}</Text>
            ) : (
              <Text style={styles.placeholder}>{line.placeholder}</Text>
            )}
          </View>
        </Card>
      ))}
    </View>
  );
}

export function PhotoSection({ visit }: { visit: VisitRecord }) {
  const photos = visitPhotos(visit);
  const [opened, setOpened] = useState<VisitPhotoRef | null>(null);
  if (photos.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>Visit Photos</Text>
      <Text style={styles.sectionSubtitle}>{`${photos.length} photo${photos.length === 1 ? '' : 's'} taken at the visit`}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo, index) => (
          <Pressable
            key={photo.key}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Open photo ${index + 1}`}
            testID={`visit-photo-open-${index}`}
            onPress={() => setOpened(photo)}
          >
            <VisitPhoto url={photo.url} name={photo.name} style={styles.thumb} testID={`visit-photo-${index}`} />
          </Pressable>
        ))}
      </ScrollView>
      <Modal visible={!!opened} transparent animationType="fade" onRequestClose={() => setOpened(null)}>
        <View style={styles.viewer}>
          {opened ? <VisitPhoto url={opened.url} name={opened.name} style={styles.large} testID="visit-photo-large" /> : null}
          <Pressable accessibilityRole="button" testID="visit-photo-close" onPress={() => setOpened(null)} style={styles.close}>
            <MaterialCommunityIcons name="close" size={20} color="#fff" />
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

export function FollowUpSection({ visit }: { visit: VisitRecord }) {
  const followUp = followUpOf(visit);
  if (!followUp) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>Follow-up Information</Text>
      <Card style={[styles.flat, styles.followCard]} testID="visit-follow-up">
        {followUp.required ? (
          <View style={styles.followRow}>
            <View style={[styles.marker, { backgroundColor: '#F59E0B' }]} />
            <View>
              <Text style={styles.checkLabel}>Follow-up Required</Text>
              <Text style={styles.sectionSubtitle}>Additional visit needed</Text>
            </View>
          </View>
        ) : null}
        {followUp.nextVisit ? (
          <View style={styles.followRow}>
            <View style={[styles.marker, { backgroundColor: '#047857' }]} />
            <View>
              <Text style={styles.checkLabel}>Next Visit Scheduled</Text>
              <Text style={styles.sectionSubtitle} testID="visit-next-date">
                {followUp.nextVisit}
              </Text>
            </View>
          </View>
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  flat: { marginBottom: 0 },
  flex: { flex: 1 },
  badge: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  badgeText: { fontSize: 13, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 12 },
  lineText: { flex: 1, fontSize: 15, color: palette.text },
  notes: { lineHeight: 21 },
  section: { gap: 10 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: palette.text },
  sectionSubtitle: { fontSize: 13, color: palette.muted, marginTop: -6 },
  checkCard: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  checkLabel: { fontSize: 14, fontWeight: '600', color: palette.text },
  checkValue: { marginTop: 4, fontSize: 14, color: palette.text },
  placeholder: { marginTop: 4, fontSize: 14, color: '#6B7280', fontStyle: 'italic' },
  strip: { gap: 10 },
  thumb: { width: 96, height: 96, borderRadius: 10 },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  large: { width: '100%', aspectRatio: 1, borderRadius: 8, resizeMode: 'contain' },
  close: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, backgroundColor: 'rgba(255,255,255,0.2)' },
  closeText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  followCard: { gap: 14 },
  followRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  marker: { width: 12, height: 12, borderRadius: 6 },
});
