// Content host: share link, version control, metadata, notices.
import { fail, isMap, ok, type Route } from '../router';
import { servedVersionControl } from '../state';

/**
 * Serves the app's shared content from the backend state: invitation links, version records,
 * metadata and notices. The handlers only read that state and shape it for the answer, so changes
 * made to it elsewhere show up on the next request.
 */
export const contentRoutes: Route[] = [
  {
    area: 'content',
    method: 'GET',
    pattern: '/api/share',
    auth: 'optional',
    handle: ({ state, query }) => {
      const code = query.get('referrer');
      if (!code) return fail(400, 'referrer is required');
      if (!state.accountByCode(code)) return fail(404, 'no such account');
      const uris = state.metadata.find((e) => e.id === 'uris')?.obj;
      const homepage = isMap(uris) && typeof uris.homepage === 'string' ? uris.homepage : 'https://www.zov.localhost/';
      // Without a final slash, URL resolution would replace the last path segment: "/app" must
      // become "/app/invite", not "/invite".
      const url = new URL('invite', homepage.endsWith('/') ? homepage : `${homepage}/`);
      url.searchParams.set('code', code);
      return ok({ url: url.toString() });
    },
  },
  {
    area: 'content',
    method: 'GET',
    pattern: '/api/version/control/:platform',
    auth: 'optional',
    handle: ({ state, params }) => {
      // The platform comes from the path, so the own-property check keeps a name like
      // "constructor" from finding something inherited.
      const record = Object.hasOwn(state.versionControl, params.platform) ? state.versionControl[params.platform] : undefined;
      return record ? ok(servedVersionControl(record, state.options.packageHost)) : fail(404, 'no version control for this platform');
    },
  },
  {
    area: 'content',
    method: 'GET',
    pattern: '/api/v2/metadata',
    auth: 'optional',
    handle: ({ state }) => ok(state.metadata, true),
  },
  {
    area: 'content',
    method: 'GET',
    pattern: '/api/notice',
    auth: 'optional',
    handle: ({ state, query }) => {
      const status = query.get('status');
      if (status !== null && status !== 'unarchived' && status !== 'archived') return fail(400, 'unknown notice status');
      // Without a status every notice passes; otherwise the flag must equal the wanted one. The
      // `archived` field is dropped from the answer.
      const list = state.notices
        .filter((n) => status === null || n.archived === (status === 'archived'))
        .map(({ archived: _archived, ...notice }) => notice);
      return ok(list);
    },
  },
];
