/** PLACEHOLDER until sign-in lands: there is no stored provider to sign in with yet. */
export const login = {
  loginWithLastProvider(): void {},
};
