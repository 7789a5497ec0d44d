// Phones pull their lists with the platform's own control; the browser has its own file.
export { RefreshControl as AppRefreshControl } from 'react-native';
