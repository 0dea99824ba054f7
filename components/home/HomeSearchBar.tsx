import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/components/ui';

export interface HomeSearchBarProps {
  value: string;
  onChange: (text: string) => void;
}

/** Farmer search box; filters locally, so typing never reaches the network. */
export function HomeSearchBar({ value, onChange }: HomeSearchBarProps) {
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={18} color={colors.textSubtle} />
      <TextInput
        testID="home-search"
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder="Search farmers by name, phone or location..."
        placeholderTextColor={colors.textSubtle}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
      />
      {value !== '' ? (
        <Pressable testID="home-search-clear" accessibilityRole="button" onPress={() => onChange('')} hitSlop={8}>
          <Text style={styles.clear}>Clear</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    minHeight: 46,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 15, color: colors.text, paddingVertical: 10 },
  clear: { color: colors.primary, fontWeight: '600', fontSize: 14 },
});
