// Phones run animations of opacity and transforms on the native driver, off the JavaScript thread.
export const USE_NATIVE_DRIVER = true;
