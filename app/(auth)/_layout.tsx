import { Stack } from 'expo-router';

// The password-reset screens (ResetPasswordScreen, VerifyResetOtpScreen, SetNewPasswordScreen)
// have no route file yet; the router warns about declared names without one, so they are left
// out and their paths fall through to the not-found screen.
export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SignUpScreen" options={{ headerShown: false }} />
      <Stack.Screen name="LoginOtpVerficationScreen" options={{ headerShown: false }} />
    </Stack>
  );
}
