// Long lists on demand: N more nodes, and N more orders and coupons for every account, made up
// from the seed when asked for (the control API's POST /scale) and never saved. They let the
// list pages be measured and scrolled at sizes no seed file should hold.
type JsonMap = Record<string, unknown>;

interface HealthCheck {
  addr: string;
  port: number;
}

/** A node as the seed writes it (the backend state's own shape). */
interface GeneratedNode {
  id: string;
  name: string;
  icon: string | null;
  index: number | null;
  hc: HealthCheck | null;
  tags: string[] | null;
  conf: JsonMap;
}

/** What the generated records are made from: the backend's seed, health checks and clock. */
export interface ScaleSource {
  seed: {
    nodes: { nodes: GeneratedNode[] };
    products: JsonMap[];
    coupons: { kinds: Record<string, object> };
  };
  healthCheckOf(node: GeneratedNode): HealthCheck | null;
  clock: { iso(ms: number): string };
  timed<T extends JsonMap>(record: T, keys: string[], now: number): T;
}

export interface ListScale {
  nodes: number;
  orders: number;
  coupons: number;
}

export const noScale: ListScale = Object.freeze({ nodes: 0, orders: 0, coupons: 0 });

/** The most of each kind the control API accepts. */
export const maxScale = 20_000;

/** A scale from a control body; throws a message naming the field that does not read. */
export function parseScale(body: unknown): ListScale {
  const map = (typeof body === 'object' && body !== null ? body : {}) as JsonMap;
  const read = (key: keyof ListScale): number => {
    const value = map[key] ?? 0;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maxScale) {
      throw new Error(`${key} must be a whole number from 0 to ${maxScale}`);
    }
    return value;
  };
  return { nodes: read('nodes'), orders: read('orders'), coupons: read('coupons') };
}

const pad = (i: number) => String(i + 1).padStart(5, '0');
const nodeTagCycle = ['hot', 'asia', 'america'];
const orderStatusCycle = ['COMPLETED', 'EXPIRED', 'PAID'] as const;

/**
 * The generated nodes: spread over three of the seed's tags, each with the health check of an
 * answering seeded node in turn, and the configuration of the first seeded node.
 */
export function scaledNodes(state: ScaleSource, count: number): GeneratedNode[] {
  const seeded = state.seed.nodes.nodes.filter((n) => state.healthCheckOf(n) !== null);
  const template = state.seed.nodes.nodes[0];
  return Array.from({ length: count }, (_, i) => ({
    id: `n-x${pad(i)}`,
    name: `线路 ${pad(i)}`,
    icon: null,
    index: 100 + i,
    hc: seeded.length > 0 ? state.healthCheckOf(seeded[i % Math.min(2, seeded.length)]) : null,
    tags: [nodeTagCycle[i % nodeTagCycle.length]],
    conf: template?.conf ?? {},
  }));
}

/** The generated orders of an account, newest first, one minute apart, none of them unpaid. */
export function scaledOrders(state: ScaleSource, owner: string, count: number, now: number): JsonMap[] {
  const products = state.seed.products;
  return Array.from({ length: count }, (_, i) => {
    const product = products[i % products.length];
    const status = orderStatusCycle[i % orderStatusCycle.length];
    const createAt = now - (i + 1) * 60_000;
    const id = `o-x${pad(i)}-${owner}`;
    return {
      id,
      fee: product.price,
      product,
      create_at: state.clock.iso(createAt),
      exid: status === 'EXPIRED' ? null : `EX${id.toUpperCase()}`,
      pay_at: status === 'EXPIRED' ? null : state.clock.iso(createAt + 30_000),
      status,
    };
  });
}

/** The generated coupons of an account: the seed's coupon kinds in turn. */
export function scaledCoupons(state: ScaleSource, owner: string, count: number, now: number): JsonMap[] {
  const kinds = Object.values(state.seed.coupons.kinds);
  return Array.from({ length: count }, (_, i) => {
    const kind = kinds[i % kinds.length];
    return state.timed({ ...kind, id: `c-x${pad(i)}-${owner}` }, ['expire_date'], now);
  });
}
