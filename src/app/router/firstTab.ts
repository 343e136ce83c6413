// Home, the first page signed in, and the tab shell around it come in one script, so the tab
// bar is drawn with its first page. The tab navigator is not on the login page's scripts.
export { HomeScreen } from '@/features/home/screens/HomeScreen';
export { TabShell } from './tabShell';
