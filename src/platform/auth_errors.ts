// The sign-in errors, apart from the SDK, so that code which only names them loads no Firebase.

export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedInError';
  }
}

/** A sign-in whose provider has no client in this build. */
export class SignInUnavailableError extends Error {
  constructor(provider: string) {
    super(`${provider} is not available in this build`);
    this.name = 'SignInUnavailableError';
  }
}
