// The backend's in-memory world, built from the readable seed files and rebuilt on every reset.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SeedPackage } from './packages';
import { noScale, scaledCoupons, scaledNodes, scaledOrders, type ListScale } from './scale';

type Json = unknown;
type JsonMap = Record<string, Json>;

export const seedDir = fileURLToPath(new URL('../seed/', import.meta.url));

// The clock is read through the functions captured here, so that a test that fakes the global
// timers and Date for the app does not freeze or shift the backend with it.
const realDateNow = Date.now.bind(Date);

/** The server's clock: real time plus an offset the control API moves. */
export class ServerClock {
  offsetMs = 0;
  now(): number {
    return realDateNow() + this.offsetMs;
  }
  iso(ms: number): string {
    return new Date(ms).toISOString();
  }
}

const unitMinutes: Record<string, number> = { m: 1, h: 60, d: 1440, w: 10080, x: 43200, y: 525600 };

/**
 * A seed time: "now", a signed period relative to `now` ("+30d", "-2h", "+1d12h"; units m h d w
 * mo y) or an ISO-8601 text. null stays null.
 */
export function seedTime(text: string | null | undefined, now: number): number | null {
  if (text === null || text === undefined) return null;
  if (text === 'now') return now;
  const relative = /^([+-])((?:\d+(?:mo|[mhdwy]))+)$/.exec(text);
  if (relative) {
    let minutes = 0;
    for (const [, n, unit] of relative[2].replace(/mo/g, 'x').matchAll(/(\d+)([mhdwxy])/g)) {
      minutes += Number(n) * unitMinutes[unit];
    }
    return now + (relative[1] === '-' ? -1 : 1) * minutes * 60_000;
  }
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new Error(`Seed time "${text}" is neither relative nor ISO-8601`);
  return ms;
}

// ---- seed shapes ----

export interface SeedAccount {
  id: string;
  code: string;
  password: string | null;
  level: number;
  expire: string;
  create_at: string;
  referral: JsonMap | null;
  coupons: string[];
  quests: Record<string, string>;
  /** Orders the account already has; a coupon kind given is reserved by (or used for) the order. */
  orders?: SeedOrder[];
}

export interface SeedOrder {
  product: string;
  coupon?: string;
  status: string;
  create_at: string;
  pay_at?: string | null;
}

export interface SeedCouponKind {
  type: string;
  value: number;
  name: string;
  description: string;
  expire_date: string | null;
  use_rules: JsonMap[] | null;
  tag: JsonMap | null;
}

export interface SeedQuest {
  id: string;
  name: string;
  desc: string;
  type: string;
  status: string;
  bonus: string;
  limits: JsonMap | null;
  tags: string[] | null;
  tag: JsonMap | null;
  rewardDays: number;
}

export interface SeedNotice extends JsonMap {
  id: string;
  start: string | null;
  end: string | null;
  archived: boolean;
  tag: JsonMap | null;
}

export interface SeedNode {
  id: string;
  name: string;
  icon: string | null;
  index: number | null;
  hc: { addr: string; port: number } | null;
  tags: string[] | null;
  conf: JsonMap;
}

export interface SeedPaymentMethod {
  id: string;
  name: string;
  desc: string | null;
  icon: string | null;
  launch: JsonMap;
}

export interface Seed {
  accounts: {
    anonymous: { level: number; expire: string; codeLength: number; coupons: string[] };
    accounts: SeedAccount[];
  };
  coupons: { newbieReward: string; kinds: Record<string, SeedCouponKind> };
  products: JsonMap[];
  paymentMethods: { methods: SeedPaymentMethod[] };
  quests: { quests: SeedQuest[] };
  notices: { notices: SeedNotice[] };
  versionControl: Record<string, JsonMap>;
  packages: { packages: Record<string, SeedPackage>; versionCases: Record<string, Record<string, JsonMap>> };
  nodes: { tags: Record<string, JsonMap>; nodes: SeedNode[] };
  metadata: { entries: { id: string; obj: Json }[] };
}

const seedFiles: Record<keyof Seed, string> = {
  accounts: 'accounts.json',
  coupons: 'coupons.json',
  products: 'products.json',
  paymentMethods: 'paymentMethods.json',
  quests: 'quests.json',
  notices: 'notices.json',
  versionControl: 'versionControl.json',
  packages: 'packages.json',
  nodes: 'nodes.json',
  metadata: 'metadata.json',
};

export function loadSeed(dir: string = seedDir): Seed {
  const seed = {} as Record<keyof Seed, unknown>;
  for (const [name, file] of Object.entries(seedFiles) as [keyof Seed, string][]) {
    seed[name] = JSON.parse(readFileSync(`${dir.replace(/\/?$/, '/')}${file}`, 'utf8'));
  }
  return seed as Seed;
}

// ---- passwords ----

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// Even the sandbox keeps no password in the clear once loaded; the cost is kept low so that resets stay quick.
const scryptOptions = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32, scryptOptions) };
}

export function passwordMatches(stored: PasswordHash | null, password: string): boolean {
  if (!stored) return false;
  return timingSafeEqual(stored.hash, scryptSync(password, stored.salt, 32, scryptOptions));
}

// ---- live records ----

export interface Account {
  id: string;
  code: string;
  password: PasswordHash | null;
  level: number;
  expire: number;
  createAt: number;
  referral: JsonMap | null;
  /** Quest statuses that differ from the quest's seeded status. */
  questStatus: Map<string, string>;
  newbieRewardClaimed: boolean;
}

export type CouponState = 'RECEIVED' | 'RESERVED' | 'USED';

export interface CouponRecord {
  id: string;
  owner: string;
  kind: string;
  state: CouponState;
  type: string;
  value: number;
  name: string;
  description: string;
  expire: number | null;
  use_rules: JsonMap[] | null;
  tag: JsonMap | null;
}

export const orderStatuses = ['UNPAID', 'PAID', 'COMPLETED', 'EXPIRED'] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export interface OrderRecord {
  id: string;
  owner: string;
  product: JsonMap;
  couponId: string | null;
  fee: number;
  createAt: number;
  payAt: number | null;
  exid: string | null;
  status: OrderStatus;
  payMethod: string | null;
  /** For an order created with the coupon "placeholder": the unpaid order whose discount it carries over. */
  continues?: string | null;
}

export interface HealthCheck {
  addr: string;
  port: number;
}

export interface StateOptions {
  /** API domains written into the metadata's "domains". */
  domains: string[];
  /** Health-check addresses by node id, replacing the seeded ones. */
  nodeHealthChecks?: Record<string, HealthCheck | null>;
  /** "dl.localhost:PORT": where the seeded https://dl.localhost/ download addresses are served. */
  packageHost?: string;
}

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export class BackendState {
  readonly accounts = new Map<string, Account>();
  readonly sessions = new Map<string, string>();
  readonly coupons = new Map<string, CouponRecord>();
  readonly orders = new Map<string, OrderRecord>();
  /** Launch answers set through the control API in place of a payment method's seeded one. */
  readonly launchOverrides = new Map<string, JsonMap>();
  metadata: { id: string; obj: Json }[] = [];
  /** Notices with their times fixed at the last reset. */
  notices: SeedNotice[] = [];
  private sequence = 0;
  /** The version-control records in force: the seeded ones, or a case of packages.json. */
  versionControl: Record<string, JsonMap> = {};
  /** Generated records served beside the seeded ones (POST /scale); a reset drops them. */
  scale: ListScale = noScale;
  private scaledNodeList: SeedNode[] = [];

  constructor(
    readonly seed: Seed,
    readonly clock: ServerClock,
    readonly options: StateOptions,
  ) {
    this.reset();
  }

  reset(): void {
    const now = this.clock.now();
    this.accounts.clear();
    this.sessions.clear();
    this.coupons.clear();
    this.orders.clear();
    this.launchOverrides.clear();
    this.sequence = 0;
    this.versionControl = this.seed.versionControl;
    this.setScale(noScale);
    for (const a of this.seed.accounts.accounts) {
      const account: Account = {
        id: a.id,
        code: a.code,
        password: a.password === null ? null : hashPassword(a.password),
        level: a.level,
        expire: seedTime(a.expire, now)!,
        createAt: seedTime(a.create_at, now)!,
        referral: a.referral,
        questStatus: new Map(Object.entries(a.quests ?? {})),
        newbieRewardClaimed: false,
      };
      this.accounts.set(account.id, account);
      for (const kind of a.coupons) this.grantCoupon(account, kind, now);
      for (const o of a.orders ?? []) this.seedOrder(account, o, now);
    }
    this.metadata = structuredClone(this.seed.metadata.entries).map((entry) =>
      entry.id === 'domains' ? { id: 'domains', obj: [...this.options.domains] } : entry,
    );
    this.notices = this.seed.notices.notices.map((n) => {
      const notice = this.timed(n, ['start', 'end'], now);
      const countdown = notice.tag?.countdown as JsonMap | undefined;
      if (countdown && typeof countdown.ending === 'string') {
        // A text that is no time at all stays as written: the app must cope with it.
        try {
          countdown.ending = this.clock.iso(seedTime(countdown.ending, now)!);
        } catch {
          /* kept */
        }
      }
      return notice;
    });
  }

  /** The counter behind the ids (saved with the records, so no id is handed out twice). */
  get sequenceNumber(): number {
    return this.sequence;
  }
  set sequenceNumber(value: number) {
    this.sequence = value;
  }

  nextId(prefix: string): string {
    this.sequence += 1;
    return `${prefix}${String(this.sequence).padStart(4, '0')}${randomBytes(2).toString('hex')}`;
  }

  setScale(scale: ListScale): void {
    this.scale = scale;
    this.scaledNodeList = scaledNodes(this, scale.nodes);
  }

  // ---- accounts and sessions ----

  accountByCode(code: string): Account | undefined {
    for (const a of this.accounts.values()) if (a.code === code) return a;
    return undefined;
  }

  openSession(account: Account): string {
    const sid = randomBytes(24).toString('base64url');
    this.sessions.set(sid, account.id);
    return sid;
  }

  /** Ends the sessions of one account, or all; gives how many ended. */
  endSessions(account?: Account): number {
    let ended = 0;
    for (const [sid, id] of this.sessions) {
      if (account && id !== account.id) continue;
      this.sessions.delete(sid);
      ended++;
    }
    return ended;
  }

  accountOfSession(sid: string | undefined): Account | undefined {
    if (!sid) return undefined;
    const id = this.sessions.get(sid);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  createAnonymousAccount(): Account {
    const now = this.clock.now();
    const spec = this.seed.accounts.anonymous;
    let code: string;
    do {
      code = Array.from({ length: spec.codeLength }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
    } while (this.accountByCode(code));
    const account: Account = {
      id: this.nextId('u-'),
      code,
      password: null,
      level: spec.level,
      expire: seedTime(spec.expire, now)!,
      createAt: now,
      referral: null,
      questStatus: new Map(),
      newbieRewardClaimed: false,
    };
    this.accounts.set(account.id, account);
    for (const kind of spec.coupons) this.grantCoupon(account, kind, now);
    return account;
  }

  accountJson(account: Account, sid: string): JsonMap {
    return {
      id: account.id,
      sid,
      code: account.code,
      vip: { level: account.level, expire: this.clock.iso(account.expire) },
      create_at: this.clock.iso(account.createAt),
      has_password: account.password !== null,
      referral: account.referral,
    };
  }

  /** Adds membership time from now, or from the current expiry when that lies ahead. */
  extendMembership(account: Account, ms: number, level?: number): void {
    account.expire = Math.max(account.expire, this.clock.now()) + ms;
    if (level !== undefined && account.level < level) account.level = level;
  }

  // ---- coupons ----

  grantCoupon(account: Account, kind: string, now: number = this.clock.now()): CouponRecord {
    const spec = this.seed.coupons.kinds[kind];
    if (!spec) throw new Error(`Unknown coupon kind ${kind}`);
    const coupon: CouponRecord = {
      id: this.nextId('c-'),
      owner: account.id,
      kind,
      state: 'RECEIVED',
      type: spec.type,
      value: spec.value,
      name: spec.name,
      description: spec.description,
      expire: seedTime(spec.expire_date, now),
      use_rules: structuredClone(spec.use_rules),
      tag: structuredClone(spec.tag),
    };
    this.coupons.set(coupon.id, coupon);
    return coupon;
  }

  couponJson(c: CouponRecord): JsonMap {
    return {
      id: c.id,
      type: c.type,
      value: c.value,
      name: c.name,
      description: c.description,
      expire_date: c.expire === null ? null : this.clock.iso(c.expire),
      use_rules: c.use_rules,
      tag: c.tag,
    };
  }

  couponsOf(account: Account, state: CouponState): CouponRecord[] {
    return [...this.coupons.values()].filter((c) => c.owner === account.id && c.state === state);
  }

  /** The answer of the coupon list: the account's coupons in a state, and the generated ones among the received. */
  couponListJson(account: Account, state: CouponState): JsonMap[] {
    const own = this.couponsOf(account, state).map((c) => this.couponJson(c));
    return state === 'RECEIVED' ? [...own, ...scaledCoupons(this, account.id, this.scale.coupons, this.clock.now())] : own;
  }

  // ---- orders ----

  private seedOrder(account: Account, o: SeedOrder, now: number): void {
    const product = this.seed.products.find((p) => p.id === o.product);
    if (!product) throw new Error(`Seed order of ${account.code}: unknown product ${o.product}`);
    if (!(orderStatuses as readonly string[]).includes(o.status))
      throw new Error(`Seed order of ${account.code}: unknown status ${o.status}`);
    const status = o.status as OrderStatus;
    const coupon = o.coupon === undefined ? undefined : this.grantCoupon(account, o.coupon, now);
    if (coupon) coupon.state = status === 'UNPAID' ? 'RESERVED' : status === 'EXPIRED' ? 'RECEIVED' : 'USED';
    const price = product.price as number;
    const saving = !coupon ? 0 : coupon.type === 'VALUE' ? coupon.value : Math.trunc((price * (100 - coupon.value)) / 100);
    const id = this.nextId('o-');
    const paid = status === 'PAID' || status === 'COMPLETED';
    this.orders.set(id, {
      id,
      owner: account.id,
      product: structuredClone(product),
      couponId: coupon && status !== 'EXPIRED' ? coupon.id : null,
      fee: Math.max(0, price - saving),
      createAt: seedTime(o.create_at, now)!,
      payAt: paid ? (seedTime(o.pay_at, now) ?? seedTime(o.create_at, now)) : null,
      exid: paid ? `EX${id.toUpperCase()}` : null,
      status,
      payMethod: paid ? 'alipay' : null,
    });
  }

  /** The answer of the order list: the account's orders (of one status, when given) and the generated ones, newest first. */
  orderListJson(account: Account, status: string | null): JsonMap[] {
    const own = [...this.orders.values()]
      .filter((o) => o.owner === account.id && (status === null || o.status === status))
      .sort((a, b) => b.createAt - a.createAt)
      .map((o) => this.orderJson(o));
    const generated = scaledOrders(this, account.id, this.scale.orders, this.clock.now()).filter(
      (o) => status === null || o.status === status,
    );
    if (generated.length === 0) return own;
    // Both lists are newest first: merged, not sorted again.
    const time = (o: JsonMap) => Date.parse(o.create_at as string);
    const merged: JsonMap[] = [];
    let i = 0;
    let j = 0;
    while (i < own.length || j < generated.length) {
      if (j >= generated.length || (i < own.length && time(own[i]) >= time(generated[j]))) merged.push(own[i++]);
      else merged.push(generated[j++]);
    }
    return merged;
  }

  orderJson(o: OrderRecord): JsonMap {
    return {
      id: o.id,
      fee: o.fee,
      product: o.product,
      create_at: this.clock.iso(o.createAt),
      exid: o.exid,
      pay_at: o.payAt === null ? null : this.clock.iso(o.payAt),
      status: o.status,
    };
  }

  /** Moves an order to a status, with what the move means for its coupon and its buyer. */
  setOrderStatus(order: OrderRecord, status: OrderStatus): void {
    if (order.status === status) return;
    const previous = order.status;
    order.status = status;
    const coupon = order.couponId ? this.coupons.get(order.couponId) : undefined;
    if (status === 'UNPAID') {
      order.payAt = null;
      if (coupon) coupon.state = 'RESERVED';
      return;
    }
    if (status === 'EXPIRED') {
      // An order that lapses gives its coupon back.
      if (coupon && coupon.state === 'RESERVED') coupon.state = 'RECEIVED';
      return;
    }
    order.payAt ??= this.clock.now();
    order.exid ??= `EX${order.id.toUpperCase()}`;
    if (coupon) coupon.state = 'USED';
    if (status === 'COMPLETED' && previous !== 'COMPLETED') {
      const buyer = this.accounts.get(order.owner);
      const { duration } = order.product;
      const minutes = periodMinutes(typeof duration === 'string' || typeof duration === 'number' ? String(duration) : '');
      if (buyer && minutes > 0) this.extendMembership(buyer, minutes * 60_000, 1);
    }
  }

  // ---- quests ----

  questsOf(account: Account): JsonMap[] {
    return this.seed.quests.quests.map((q) => this.questJson(q, account));
  }

  questJson(q: SeedQuest, account: Account): JsonMap {
    return {
      id: q.id,
      name: q.name,
      desc: q.desc,
      type: q.type,
      status: account.questStatus.get(q.id) ?? q.status,
      bonus: q.bonus,
      limits: q.limits,
      tags: q.tags,
      tag: q.tag,
    };
  }

  // ---- nodes ----

  /** The seeded nodes, then the generated ones. */
  allNodes(): SeedNode[] {
    return this.scaledNodeList.length === 0 ? this.seed.nodes.nodes : [...this.seed.nodes.nodes, ...this.scaledNodeList];
  }

  healthCheckOf(node: SeedNode): HealthCheck | null {
    const override = this.options.nodeHealthChecks;
    if (override && Object.hasOwn(override, node.id)) return override[node.id];
    return node.hc;
  }

  nodeJson(node: SeedNode): JsonMap {
    const tags = this.seed.nodes.tags;
    return {
      id: node.id,
      name: node.name,
      icon: node.icon,
      index: node.index,
      hc: this.healthCheckOf(node),
      tags: node.tags === null ? null : node.tags.map((t) => tags[t]),
    };
  }

  // ---- times in seeded texts ----

  /** A seeded record with its relative times turned into ISO texts at the current server time. */
  timed<T extends JsonMap>(record: T, keys: string[], now: number = this.clock.now()): T {
    const copy = structuredClone(record) as JsonMap;
    for (const key of keys) {
      const ms = seedTime(copy[key] as string | null, now);
      copy[key] = ms === null ? null : this.clock.iso(ms);
    }
    return copy as T;
  }
}

/** Minutes of a period text ("1mo", "7d", "1y"); 0 when it does not read. */
export function periodMinutes(text: string): number {
  if (!/^(?:\d+(?:mo|[mhdwxy]))+$/.test(text)) return 0;
  let minutes = 0;
  for (const [, n, unit] of text.replace(/mo/g, 'x').matchAll(/(\d+)([mhdwxy])/g)) minutes += Number(n) * unitMinutes[unit];
  return minutes;
}

// ---- what survives a restart ----

/** The state written to the data folder: the user's records, not the seed-derived content. */
export interface PersistedState {
  version: 1;
  sequence: number;
  accounts: (Omit<Account, 'password' | 'questStatus'> & {
    password: { salt: string; hash: string } | null;
    questStatus: [string, string][];
  })[];
  sessions: [string, string][];
  coupons: CouponRecord[];
  orders: OrderRecord[];
}

export function snapshotState(state: BackendState): PersistedState {
  return {
    version: 1,
    sequence: state.sequenceNumber,
    accounts: [...state.accounts.values()].map((a) => ({
      ...a,
      password: a.password && { salt: a.password.salt.toString('base64'), hash: a.password.hash.toString('base64') },
      questStatus: [...a.questStatus],
    })),
    sessions: [...state.sessions],
    coupons: [...state.coupons.values()],
    orders: [...state.orders.values()],
  };
}

function isRecordList(value: unknown, keys: string[]): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every((v) => v !== null && typeof v === 'object' && keys.every((k) => k in v));
}

/** Puts a snapshot back in place of the state's records; throws, changing nothing, on one that does not read. */
export function restoreState(state: BackendState, data: unknown): void {
  const d = data as Partial<PersistedState> | null;
  if (!d || d.version !== 1 || typeof d.sequence !== 'number') throw new Error('not a saved backend state');
  if (!isRecordList(d.accounts, ['id', 'code', 'level', 'expire', 'questStatus'])) throw new Error('saved accounts do not read');
  if (!isRecordList(d.coupons, ['id', 'owner', 'state']) || !isRecordList(d.orders, ['id', 'owner', 'status'])) {
    throw new Error('saved coupons or orders do not read');
  }
  if (!Array.isArray(d.sessions) || !d.sessions.every((s) => Array.isArray(s) && s.length === 2))
    throw new Error('saved sessions do not read');
  const accounts = d.accounts.map((a): Account => ({
    ...a,
    password: a.password && { salt: Buffer.from(a.password.salt, 'base64'), hash: Buffer.from(a.password.hash, 'base64') },
    questStatus: new Map(a.questStatus),
  }));
  state.accounts.clear();
  for (const a of accounts) state.accounts.set(a.id, a);
  state.sessions.clear();
  for (const [sid, id] of d.sessions) state.sessions.set(sid, id);
  state.coupons.clear();
  for (const c of d.coupons) state.coupons.set(c.id, c);
  state.orders.clear();
  for (const o of d.orders) state.orders.set(o.id, o);
  state.sequenceNumber = d.sequence;
}

/** A version-control record with its dl.localhost download addresses pointed at the download host's port. */
export function servedVersionControl(record: JsonMap, packageHost: string | undefined): JsonMap {
  if (!packageHost) return record;
  const entry = (v: Json): Json => {
    if (typeof v !== 'object' || v === null) return v;
    const e = v as JsonMap;
    const download =
      typeof e.download === 'string' && e.download.startsWith('https://dl.localhost/')
        ? `https://${packageHost}/${e.download.slice('https://dl.localhost/'.length)}`
        : e.download;
    return { ...e, download };
  };
  return Object.fromEntries<Json>(Object.entries(record).map(([k, v]) => [k, entry(v)]));
}
