// Test-only: the Node transport, dropped with its kept-alive sockets between cases. A socket kept
// from an earlier case would carry the next request to a domain just set to refuse, and a failure
// on a kept socket counts as sent, so a case that means "refused at connect" would see another one.
import type { Agent } from 'node:http';
import type { AxiosAdapter } from 'axios';
import { createNodeHttpAdapter, type NodeTransportOptions } from '../../platform/http/nodeHttpAdapter';

export interface DroppableTransport {
  /** Sends through the transport of the moment. */
  adapter: AxiosAdapter;
  /** Closes every socket it holds; the next request starts a new transport. */
  drop(): void;
}

export function droppableNodeTransport(options: NodeTransportOptions): DroppableTransport {
  let current = createNodeHttpAdapter(options);
  const agents = new Set<Agent>();
  return {
    adapter: (config) => {
      const answer = current(config);
      // The Node transport puts its agents on the request's options.
      for (const agent of [config.httpAgent, config.httpsAgent] as (Agent | undefined)[]) if (agent) agents.add(agent);
      return answer;
    },
    drop() {
      for (const agent of agents) agent.destroy();
      agents.clear();
      current = createNodeHttpAdapter(options);
    },
  };
}
