// The adapters built on the Firebase SDK, in one module that the ports import asynchronously: the
// web build then puts the SDK in one file of its own, which only the firebase sign-in mode loads.
export { FirebaseHostedAuth } from './hosted_auth/firebase';
export { firebaseRemoteConfig } from './remote_config/firebase';
