// Every device package the app depends on, loaded at start, so the bare app pays for the same
// dependencies and the difference left is the app's own code and the parts of React Native it uses.
import '@noble/hashes/sha2.js';
import '@noble/hashes/utils.js';
import '@react-native-community/netinfo';
import 'expo-camera';
import 'expo-constants';
import 'expo-device';
import 'expo-file-system/legacy';
import 'expo-image-picker';
import 'expo-intent-launcher';
import 'expo-linking';
import 'expo-notifications';
import 'expo-secure-store';
import 'expo-sqlite/kv-store';
import 'react-native-safe-area-context';
import 'react-native-svg';
