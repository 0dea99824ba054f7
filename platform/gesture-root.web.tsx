// Browser: no native gestures to host, so a plain view; the gesture and animation libraries
// (about a third of the first download) stay out of the browser's first load.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
