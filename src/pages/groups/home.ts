// The home shell with its tabs, loaded when a signed-in user is found or signs in. The screens it
// opens are named in its route table, which runs with it.
import '@/navigation/signed_in_routes';

export { HomePage } from '../home';
