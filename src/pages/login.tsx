export { LoginPage } from './sign_in_variants';
