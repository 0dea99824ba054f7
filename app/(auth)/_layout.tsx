import { Stack } from 'expo-router';

export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ResetPasswordScreen" options={{ headerShown: false }} />
      <Stack.Screen name="VerifyResetOtpScreen" options={{ headerShown: false }} />
      <Stack.Screen name="SetNewPasswordScreen" options={{ headerShown: false }} />
      <Stack.Screen name="SignUpScreen" options={{ headerShown: false }} />
      <Stack.Screen name="LoginOtpVerficationScreen" options={{ headerShown: false }} />
    </Stack>
  );
}
