// Whether the sign-in page was opened from the account page: its "signed in" then closes it
// (back to the account page) instead of replacing it with the account page.

export const signInRoute = '/sign_in';
export const accountRoute = '/account';

let fromAccount = false;

/** False at start; reflects the last push only. */
export function signInFromAccount(): boolean {
  return fromAccount;
}

/** Observes pushes on the root navigator; pops and replacements are not pushes. */
export const SignInRouteObserver = {
  didPush(route: string, previousRoute?: string): void {
    fromAccount = route === signInRoute && previousRoute === accountRoute;
  },
};

/** Back to the start value (tests). */
export function resetSignInFromAccountForTest(): void {
  fromAccount = false;
}
