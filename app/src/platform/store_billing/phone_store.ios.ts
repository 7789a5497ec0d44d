// iPhones buy from the App Store.
export { appStoreBilling as phoneStoreBilling } from './app_store';
