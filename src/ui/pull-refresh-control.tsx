// On the phone the platform's own pull-to-refresh; the browser build has its own in
// `pull-refresh-control.web.tsx`.
export { RefreshControl as PullRefreshControl } from 'react-native';
