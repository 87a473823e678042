export { SettingsPage } from '../settings';
export { SecurityPage } from '../security';
