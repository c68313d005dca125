// Node host: the node list and one node's configuration.
import { encryptConfig } from '../../../src/config/configCipher';
import { fail, ok, type Route } from '../router';

export const nodeRoutes: Route[] = [
  {
    area: 'node',
    method: 'GET',
    pattern: '/api/v2/nodes',
    auth: 'optional',
    handle: ({ state }) =>
      ok(
        state.allNodes().map((n) => state.nodeJson(n)),
        true,
      ),
  },
  {
    area: 'node',
    method: 'GET',
    pattern: '/api/v2/nodes/:id',
    auth: 'required',
    handle: ({ state, params, account }) => {
      const node = state.allNodes().find((n) => n.id === params.id);
      if (!node) return fail(404, 'no such node');
      // A lapsed membership gets no configuration; the app reads a refusal as 404.
      if (account!.expire < state.clock.now()) return fail(404, 'membership expired');
      return ok({ id: node.id, conf_encrypt: encryptConfig(JSON.stringify(node.conf)) });
    },
  },
];
