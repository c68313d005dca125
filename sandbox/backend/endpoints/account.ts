// Account host: the current user, sign-in, password, anonymous account.
import { fail, isMap, ok, textField, type Route } from '../router';
import { hashPassword, passwordMatches } from '../state';

/**
 * Signs accounts in, changes their password and creates anonymous accounts, answering each success
 * with the account's JSON for one session. Routes with auth 'required' take `account` and `sid`
 * from the router and assert that they are present; those with auth 'none' open a session and pass
 * its result on in place of `sid`. Checks run from the form of the input to the stored state, so
 * the status code tells which step refused.
 */
const codePattern = /^[A-Za-z0-9]{4,32}$/;
// Printable ASCII without blanks, 6 to 32 characters.
const passwordPattern = /^[\x21-\x7e]{6,32}$/;

export const accountRoutes: Route[] = [
  {
    area: 'account',
    method: 'GET',
    pattern: '/api/accounts/me',
    auth: 'required',
    handle: ({ state, account, sid }) => ok(state.accountJson(account!, sid!)),
  },
  {
    area: 'account',
    method: 'POST',
    pattern: '/api/auth',
    auth: 'none',
    handle: ({ state, body }) => {
      const code = textField(body, 'code');
      const password = textField(body, 'password');
      if (!code || password === undefined || password === '') return fail(400, 'code and password are required');
      // The form is checked before the lookup: "ab!" gives 406, a well-formed but unknown code
      // 404.
      if (!codePattern.test(code)) return fail(406, 'malformed account code');
      const account = state.accountByCode(code);
      if (!account) return fail(404, 'no such account');
      if (!passwordMatches(account.password, password)) return fail(403, 'wrong password');
      return ok(state.accountJson(account, state.openSession(account)));
    },
  },
  {
    area: 'account',
    method: 'PUT',
    pattern: '/api/accounts/me/password',
    auth: 'required',
    handle: ({ state, body, account, sid }) => {
      const code = textField(body, 'code');
      const password = textField(body, 'password');
      if (!code || password === undefined || password === '') return fail(400, 'code and password are required');
      // Only the signed-in account's own password can be set.
      if (code !== account!.code) return fail(403, 'not your account');
      // Sign-in does not apply this pattern, so it limits new passwords only; five characters give
      // 406 here.
      if (!passwordPattern.test(password)) return fail(406, 'malformed password');
      // Has to run before the assignment below, which replaces the hash it compares with.
      if (passwordMatches(account!.password, password)) return fail(409, 'same as the current password');
      account!.password = hashPassword(password);
      // The session of the request is kept; no new one is opened.
      return ok(state.accountJson(account!, sid!));
    },
  },
  {
    area: 'account',
    method: 'POST',
    pattern: '/api/accounts/anonymous',
    auth: 'none',
    handle: ({ state, body }) => {
      // The udid must be present but is not passed on, so a repeated call with the same device
      // creates another account.
      if (!isMap(body) || !isMap(body.device) || typeof body.device.udid !== 'string' || body.device.udid === '') {
        return fail(400, 'device with udid is required');
      }
      if (typeof body.channel !== 'string') return fail(400, 'channel is required');
      // A referrer may be absent or null; only another non-text value is refused.
      if (body.referrer !== null && body.referrer !== undefined && typeof body.referrer !== 'string') {
        return fail(400, 'referrer must be a text or null');
      }
      const account = state.createAnonymousAccount();
      return ok(state.accountJson(account, state.openSession(account)));
    },
  },
];
