import { Redirect } from 'expo-router';
import { useRef, useState } from 'react';

import AuthField from '@/components/login/AuthField';
import ResetFrame from '@/components/password-reset/ResetFrame';
import { chooseNewPassword, hasResetCode, MIN_PASSWORD_LENGTH } from '@/components/password-reset/resetFlow';
import { PrimaryButton } from '@/components/ui';
import { backToSignIn } from '@/platform/navigation';

export default function SetNewPasswordScreen() {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  if (!hasResetCode()) return <Redirect href="/ResetPasswordScreen" />;

  const onSave = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError('');
    try {
      const outcome = await chooseNewPassword(password, repeated);
      if (outcome.kind === 'next') backToSignIn();
      else setError(outcome.text);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <ResetFrame heading="Set New Password" subheading={`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters`} error={error}>
      <AuthField
        testID="reset-password"
        icon="lock-closed-outline"
        placeholder="New Password"
        accessibilityLabel="New Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
      />
      <AuthField
        testID="reset-password-again"
        icon="lock-closed-outline"
        placeholder="Confirm New Password"
        accessibilityLabel="Confirm New Password"
        value={repeated}
        onChangeText={setRepeated}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={() => void onSave()}
      />
      <PrimaryButton
        testID="reset-save"
        title="Reset Password"
        onPress={onSave}
        loading={saving}
        disabled={!password || !repeated}
      />
    </ResetFrame>
  );
}
