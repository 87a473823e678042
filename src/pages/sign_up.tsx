export { SignUpPage } from './sign_in_variants';
