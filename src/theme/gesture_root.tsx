// The root view that lets gestures reach their handlers on the device.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
