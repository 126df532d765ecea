// The same packages as on Android, but for expo-sqlite, whose web build needs a WebAssembly worker
// that this export does not set up (the app keeps its web store in localStorage).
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
import 'react-native-safe-area-context';
import 'react-native-svg';
