// The account flows after the login screen, loaded on demand; the login screen is an area of
// its own, fetched as the app starts.
export { default as ActiveSuccess } from './ActiveSuccess';
export { default as EnterCode } from './EnterCode';
export { default as ForgetPassword } from './ForgetPassword';
export { default as RegisterActivation } from './RegisterActivation';
export { default as SetNewPassword } from './SetNewPassword';
export { default as Signup } from './Signup';
export { default as SuccessChange } from './SuccessChange';
