// Android phones buy from Google Play.
export { googlePlayBilling as phoneStoreBilling } from './google_play';
