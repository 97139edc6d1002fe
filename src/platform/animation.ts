// The web has no native animation driver: react-native-web warns on every load when asked for it and
// animates in JavaScript anyway.
export const USE_NATIVE_DRIVER = false;
