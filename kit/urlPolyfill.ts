// A standard URL and URLSearchParams for the whole app: React Native's own are incomplete.
import 'react-native-url-polyfill/auto';
