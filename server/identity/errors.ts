// The errors the directory answers with, and the texts the service uses for the common ones.

/** An error the directory answers with: `type` becomes "__type", `message` stays as given. */
export class IdpError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = type;
  }
}

export const invalidSession = () => new IdpError('NotAuthorizedException', 'Invalid session for the user.');
export const badPassword = () => new IdpError('NotAuthorizedException', 'Incorrect username or password.');
export const noClientUser = () =>
  new IdpError('UserNotFoundException', 'Username/client id combination not found.');
