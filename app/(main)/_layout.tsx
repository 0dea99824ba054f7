/*
 * Frames the main tabs: the four named screens share one safe-area container, a dark-content
 * status bar and the app's own TabBar, with the stock headers turned off.
 */
import { Tabs } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TabBar } from '@/components/TabBar';

export default function MainLayout() {
  // Only the top inset is applied here; the bottom edge is left to the content inside.
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <StatusBar style="dark" />
      <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
        <Tabs.Screen name="HomeScreen" options={{ title: 'Orvalis' }} />
        <Tabs.Screen name="MarketplaceScreen" options={{ title: 'Marketplace' }} />
        <Tabs.Screen name="WalletScreen" options={{ title: 'Wallet' }} />
        <Tabs.Screen name="AccountScreen" options={{ title: 'Account' }} />
      </Tabs>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
