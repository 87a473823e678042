// The home shell with its tabs, loaded when a signed-in user is found or signs in.
export { HomePage } from '../home';
