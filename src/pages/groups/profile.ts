export { EditProfile } from '../edit_profile';
