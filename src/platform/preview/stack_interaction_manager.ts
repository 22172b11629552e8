// The stack navigator's card reads InteractionManager off the whole
// `react-native` namespace. On the web a namespace import keeps every export
// of react-native-web in the bundle, some 50 KB the app never uses; a named
// import takes the one module. metro.config.js gives this file to the
// navigator in place of its own, for the web only, and stops if an upgrade of
// the navigator has moved it (scripts/lib/stack_override.cjs).
export { InteractionManager } from 'react-native';
