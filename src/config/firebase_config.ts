import type { FirebaseOptions } from '../platform/firebase.ts';

/**
 * Firebase project options per platform. These are build-time configuration of the Firebase project the
 * app reports to; this build carries placeholders (the web adapter does not contact Firebase), to be
 * replaced by the real project's values when the store builds are made.
 */
export const FIREBASE_OPTIONS_ANDROID: Readonly<FirebaseOptions> = Object.freeze({
  apiKey: 'PLACEHOLDER_ANDROID_API_KEY',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'placeholder-craftwright',
  databaseURL: 'https://placeholder-craftwright.firebaseio.com',
  storageBucket: 'placeholder-craftwright.appspot.com',
});

export const FIREBASE_OPTIONS_IOS: Readonly<FirebaseOptions> = Object.freeze({
  apiKey: 'PLACEHOLDER_IOS_API_KEY',
  appId: '1:000000000000:ios:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'placeholder-craftwright',
  databaseURL: 'https://placeholder-craftwright.firebaseio.com',
  storageBucket: 'placeholder-craftwright.appspot.com',
  iosClientId: '000000000000-placeholder.apps.googleusercontent.com',
  iosBundleId: 'com.craftwright.app',
});
