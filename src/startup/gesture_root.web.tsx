import { View, type ViewProps } from 'react-native';

// What the gesture library's own web root draws, a view filling its parent,
// without the library: nothing in the preview reads its context.
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} style={props.style ?? { flex: 1 }} />;
}
