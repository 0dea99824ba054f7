import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import AuthField from '@/components/login/AuthField';
import ResetFrame from '@/components/password-reset/ResetFrame';
import { checkResetCode, CODE_LENGTH, hasResetEmail, resetEmail } from '@/components/password-reset/resetFlow';
import { PrimaryButton } from '@/components/ui';

export default function VerifyResetOtpScreen() {
  const router = useRouter();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [checking, setChecking] = useState(false);
  const busy = useRef(false);

  // Opened without the first step (a reload, a typed address): start from the e-mail.
  if (!hasResetEmail()) return <Redirect href="/ResetPasswordScreen" />;

  const onCheck = async () => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    setError('');
    try {
      const outcome = await checkResetCode(code);
      if (outcome.kind === 'next') router.push('/SetNewPasswordScreen');
      else setError(outcome.text);
    } finally {
      busy.current = false;
      setChecking(false);
    }
  };

  return (
    <ResetFrame heading="Enter Reset Code" subheading={`Enter the 6-digit code sent to ${resetEmail()}`} error={error}>
      <AuthField
        testID="reset-code"
        icon="keypad-outline"
        placeholder="6-digit code"
        accessibilityLabel="Reset code"
        value={code}
        onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        returnKeyType="go"
        onSubmitEditing={() => void onCheck()}
      />
      <PrimaryButton testID="reset-verify" title="Verify Code" onPress={onCheck} loading={checking} disabled={code.length === 0} />
    </ResetFrame>
  );
}
