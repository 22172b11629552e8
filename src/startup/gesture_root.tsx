// The root the phone's gesture handlers need. The web preview uses no gesture
// handler (the stack navigator's web build has none either), so it gets a
// plain view instead, and its bundle no gesture library: see gesture_root.web.tsx.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
