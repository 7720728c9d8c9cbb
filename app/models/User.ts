/** PLACEHOLDER until the user record lands: nobody is signed in yet. */
export class User {
  static mine: { id?: string } | undefined = undefined;
}
