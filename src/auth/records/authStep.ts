/** Where an authentication flow stands; each step has its own record type and card. */
export const AuthStep = {
  signIn: 'signIn',
  signUp: 'signUp',
  confirm: 'confirm',
  changePassword: 'changePassword',
  forgotPassword: 'forgotPassword',
} as const;

export type AuthStep = (typeof AuthStep)[keyof typeof AuthStep];

/** The steps in declaration order. */
export const authSteps: readonly AuthStep[] = Object.values(AuthStep);
