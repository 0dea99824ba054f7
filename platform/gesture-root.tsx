// Native: the gesture handler's root, which swipe-back and the other gestures need.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
