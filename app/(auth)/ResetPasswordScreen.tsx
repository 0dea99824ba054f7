import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import AuthField from '@/components/login/AuthField';
import ResetFrame from '@/components/password-reset/ResetFrame';
import { requestResetCode, resetEmail } from '@/components/password-reset/resetFlow';
import { PrimaryButton } from '@/components/ui';

export default function ResetPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState(resetEmail);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  const onSend = async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    setError('');
    try {
      const outcome = await requestResetCode(email);
      if (outcome.kind === 'next') router.push('/VerifyResetOtpScreen');
      else setError(outcome.text);
    } finally {
      busy.current = false;
      setSending(false);
    }
  };

  return (
    <ResetFrame heading="Reset Password" subheading="Enter your account's email address and we will send you a reset code" error={error}>
      <AuthField
        testID="reset-email"
        icon="mail-outline"
        placeholder="Email Address"
        accessibilityLabel="Email Address"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="send"
        onSubmitEditing={() => void onSend()}
      />
      <PrimaryButton testID="reset-send" title="Send Reset Code" onPress={onSend} loading={sending} disabled={!email.trim()} />
    </ResetFrame>
  );
}
