// The identity SDK functions the app uses, as one module to load on demand: importing the
// package itself dynamically would keep all of it.
export {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  signInWithCustomToken,
  signOut,
} from "firebase/auth";
