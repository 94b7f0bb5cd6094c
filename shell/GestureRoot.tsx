// The gesture system's root view, under which gesture-handler gestures run on the phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
