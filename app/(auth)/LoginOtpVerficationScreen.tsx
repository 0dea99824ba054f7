import PlaceholderScreen from '@/components/PlaceholderScreen';

export default function LoginOtpVerficationScreen() {
  return <PlaceholderScreen title="LoginOtpVerficationScreen" />;
}
