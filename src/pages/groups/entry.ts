// The sign-in screens, loaded when the introduction first opens one of them.
export { ForgotPasswordPage } from '../forgot_password';
export { LoginPage, SignUpPage } from '../sign_in_variants';
export { SelectAvatar } from '../select_avatar';
