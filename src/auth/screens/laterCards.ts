// The cards that follow the sign-in card, in a chunk of their own: the first screen needs only
// the sign-in card, and these (with the núcleo picker and the resend sheet) load once it shows.
export { ChangePassView } from './ChangePassView';
export { ConfirmView } from './ConfirmView';
export { ForgotPassView } from './ForgotPassView';
export { SignUpView } from './SignUpView';
