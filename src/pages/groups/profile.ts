export { EditProfile } from '../edit_profile';
// The shell's profile tab, drawn once the home tab is on screen.
export { ProfileTab } from '../../tabs/profile_tab';
