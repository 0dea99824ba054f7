import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  CHICKEN_TYPES,
  EXPERIENCE_LEVELS,
  INITIAL_FARMER_FORM,
  buildFarmerInput,
  canSubmitFarmer,
  validateFarmerForm,
  type FarmerForm,
} from '@/components/add-farmer/farmer-form';
import {
  Chip,
  ErrorBanner,
  FieldLabel,
  FormInput,
  SectionCard,
  SubmitButton,
  formStyles,
  palette,
} from '@/components/add-farmer/FormParts';
import { ScreenHeader } from '@/components/ui';
import { showDialog } from '@/platform/dialog';
import { getCurrentPosition, requestLocationPermission } from '@/platform/location';
import { log } from '@/platform/logger';
import { createFarmer } from '@/utils/apis/farmers-api';
import { handleApiError } from '@/utils/error-handler';

type TextField = 'fullname' | 'phone' | 'whatsapp' | 'email' | 'farm_name' | 'address' | 'preferred_language';

export default function AddFarmer() {
  const [form, setForm] = useState<FarmerForm>(INITIAL_FARMER_FORM);
  const [submitting, setSubmitting] = useState(false);
  const [locationCaptured, setLocationCaptured] = useState(false);
  const [focusedField, setFocusedField] = useState<TextField | null>(null);
  const [errorBanner, setErrorBanner] = useState<string | null>(null);
  // State updates land after a re-render; the ref stops a second press that arrives before it.
  const submittingRef = useRef(false);

  const set = <K extends keyof FarmerForm>(field: K, value: FarmerForm[K]) => setForm((f) => ({ ...f, [field]: value }));

  const fieldProps = (field: TextField) => ({
    testID: `addfarmer-${field}`,
    value: form[field],
    onChangeText: (text: string) => set(field, text),
    focused: focusedField === field,
    onFocus: () => setFocusedField(field),
    onBlur: () => setFocusedField((current) => (current === field ? null : current)),
  });

  const captureLocation = async () => {
    setErrorBanner(null);
    try {
      if (!(await requestLocationPermission())) {
        showDialog('Permission Denied', 'Please enable location access in settings.');
        return;
      }
      const position = await getCurrentPosition();
      setForm((f) => ({ ...f, latitude: position.latitude, longitude: position.longitude }));
      setLocationCaptured(true);
      showDialog('Success', 'Current location captured!');
    } catch (error) {
      log.warn('[AddFarmer] Location capture failed:', error);
      setErrorBanner('Failed to capture location. Please check your location permissions and try again.');
    }
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const failure = validateFarmerForm(form);
    if (failure) {
      showDialog('Validation Error', failure);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await createFarmer(buildFarmerInput(form));
      showDialog('Success', 'Farmer created successfully!', [{ text: 'OK', onPress: () => router.back() }]);
    } catch (error) {
      const message = await handleApiError(error);
      // The session-expiry flow shows its own dialog.
      if (!message.includes('session has expired')) showDialog('Submission Failed', message);
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const enabled = canSubmitFarmer(form, locationCaptured, submitting);

  return (
    <SafeAreaView style={formStyles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Add New Farmer" onBack={() => router.back()} />
      <ScrollView
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <ErrorBanner message={errorBanner} />

        <SectionCard title="Basic Information" subtitle="Personal details and contact info" icon="account-outline">
          <FormInput label="Full Name" required placeholder="e.g. Sarah Namukasa" autoCapitalize="words" {...fieldProps('fullname')} />
          <FormInput label="Phone Number" required placeholder="+256 7XX XXX XXX" keyboardType="phone-pad" {...fieldProps('phone')} />
          <FormInput label="WhatsApp Number" placeholder="Same as phone or different" keyboardType="phone-pad" {...fieldProps('whatsapp')} />
          <FormInput
            label="Email Address"
            placeholder="e.g. sarah.namukasa@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            {...fieldProps('email')}
          />
        </SectionCard>

        <SectionCard title="Farm Details" subtitle="Information about the farm" icon="barn">
          <FormInput label="Farm Name" placeholder="e.g. Green Valley Poultry" {...fieldProps('farm_name')} />
          <FormInput label="Address" placeholder="e.g. Plot 12, Gayaza Road, Kampala" {...fieldProps('address')} />
          <FieldLabel label="Chicken Type" />
          <View style={formStyles.chipRow}>
            {CHICKEN_TYPES.map((option) => (
              <Chip
                key={option.value}
                value={option.value}
                label={option.label}
                selected={form.chicken_type === option.value}
                onPress={() => set('chicken_type', option.value)}
              />
            ))}
          </View>
          <FieldLabel label="Experience Level" />
          <View style={formStyles.chipRow}>
            {EXPERIENCE_LEVELS.map((option) => (
              <Chip
                key={option.value}
                value={option.value}
                label={option.label}
                selected={form.background === option.value}
                onPress={() => set('background', option.value)}
              />
            ))}
          </View>
        </SectionCard>

        <SectionCard title="Additional Information" subtitle="Other preferences and details" icon="information-outline">
          <FormInput
            label="Preferred Language"
            placeholder="English / Luganda / Runyankole / etc."
            {...fieldProps('preferred_language')}
          />
          <FieldLabel label="Farm Location" required />
          <Pressable
            testID="addfarmer-capture-location"
            accessibilityRole="button"
            onPress={captureLocation}
            style={[styles.locationButton, locationCaptured && styles.locationButtonDone]}
          >
            <MaterialCommunityIcons name="map-marker" size={20} color={locationCaptured ? '#fff' : palette.primary} />
            <Text style={[styles.locationText, locationCaptured && styles.locationTextDone]}>
              {locationCaptured ? 'Location Captured' : 'Capture Current Location'}
            </Text>
          </Pressable>
          {locationCaptured && form.latitude !== null && form.longitude !== null ? (
            <Text testID="addfarmer-location" style={styles.coordinates}>
              {`${form.latitude.toFixed(4)}, ${form.longitude.toFixed(4)}`}
            </Text>
          ) : null}
        </SectionCard>

        <SubmitButton
          testID="addfarmer-submit"
          label="Register Farmer"
          icon="account-plus"
          disabled={!enabled}
          busy={submitting}
          onPress={submit}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  locationButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: palette.primary,
    backgroundColor: '#fff',
  },
  locationButtonDone: { backgroundColor: palette.primary },
  locationText: { color: palette.primary, fontWeight: '600', fontSize: 15 },
  locationTextDone: { color: '#fff' },
  coordinates: { marginTop: 8, color: palette.muted, textAlign: 'center', fontSize: 13 },
});
