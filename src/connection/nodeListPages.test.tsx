// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeApi } from '../backend/endpoints/nodeApi';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { keyValueStore } from '../config/keyValueStore';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import type { Node } from '../model/node';
import { createMemoryTcpProbe, setTcpProbe } from '../platform/tcpProbe';
import { createMemoryPreferences, setPreferencesBackend } from '../platform/preferences';
import { loadingOverlayService } from '../ui/loadingOverlay';
import '../ui/testing';
import { FlagshipNodeListPage } from './FlagshipNodeListPage';
import { resetLatencyMeterForTest, setLatencyMetadataLookup } from './latency';
import { NodeListPage } from './NodeListPage';
import { nodeListStream, nodesCache, refreshNodes, resetNodeDirectoryForTest, selectNode } from './nodes';

vi.mock('../backend/apiClient', () => ({ createApiClient: () => ({}) }));

const tags = [
  { id: 't-a', name: '亚洲', icon: null, index: 1 },
  { id: 't-b', name: '美洲', icon: null, index: 2 },
];
/** `count` nodes, each on an address of its own, alternating between the two tags. */
const manyNodes = (count: number): Node[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    name: `节点 ${i}`,
    icon: null,
    index: i,
    hc: { addr: `10.0.${i >> 8}.${i & 255}`, port: 443 },
    tags: [tags[i % 2]],
  }));

const answer = (status: number): AxiosResponse => ({
  status,
  statusText: '',
  data: '',
  headers: {},
  config: { headers: new AxiosHeaders() },
});

let translations: Translations;
let probe: ReturnType<typeof createMemoryTcpProbe>;
const show = (page: ReactNode) => render(<TranslationsProvider translations={translations}>{page}</TranslationsProvider>);
const rows = () => [...document.querySelectorAll<HTMLElement>('.node-row')];
const flush = () => act(async () => {});

beforeAll(async () => {
  translations = await Translations.load(defaultLocale);
});
beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferences());
  await keyValueStore().reload();
  setBrandConfigForTest(makeBrandConfig({ channel: 'store' }));
  resetNodeDirectoryForTest();
  resetLatencyMeterForTest();
  probe = createMemoryTcpProbe();
  setTcpProbe(probe);
  setLatencyMetadataLookup(() => undefined);
  // The page's own refetch never answers: the list drawn is the stored one.
  vi.spyOn(NodeApi.prototype, 'listNodes').mockReturnValue(new Promise(() => undefined));
});
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
  setLatencyMetadataLookup(undefined);
  vi.restoreAllMocks();
});

describe.each([
  ['NodeListPage', () => <NodeListPage />],
  ['FlagshipNodeListPage', () => <FlagshipNodeListPage />],
])('%s with a long list', (_name, page) => {
  it('draws and probes only the rows near the screen, under the header of their section', async () => {
    nodesCache().set(manyNodes(1000));
    show(page());
    await flush();
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    // Each drawn row probes its own address once; no other address is probed.
    const drawnAddrs = drawn.map((r) => `10.0.${Number(r.dataset.testid!.slice(6)) >> 8}.${Number(r.dataset.testid!.slice(6)) & 255}`);
    expect(probe.calls.map((c) => c.host).sort()).toEqual([...drawnAddrs].sort());
    // The first section's nodes, in order, under its header.
    const section = document.querySelector('section')!;
    expect(section.getAttribute('aria-label')).toBe('亚洲');
    expect(section.querySelector('[role="heading"]')?.textContent).toBe('亚洲');
    expect(drawn.slice(0, 3).map((r) => r.dataset.testid)).toEqual(['node-n0', 'node-n2', 'node-n4']);
  });

  it('moves the current mark when another node is selected, and redraws its rows on a list event', async () => {
    const nodes = manyNodes(30);
    nodesCache().set(nodes);
    show(page());
    await flush();
    act(() => selectNode(nodes[0]));
    expect(document.querySelector('[aria-current="true"]')?.getAttribute('data-testid')).toBe('node-n0');
    act(() => selectNode(nodes[2]));
    expect([...document.querySelectorAll('[aria-current="true"]')].map((r) => r.getAttribute('data-testid'))).toEqual(['node-n2']);

    // A failed probe is tried again at the row's next drawing, which a list event brings.
    const before = probe.calls.length;
    for (const call of probe.calls) call.reject(new Error('refused'));
    await flush();
    act(() => nodeListStream().addError(new Error('offline')));
    await flush();
    expect(probe.calls.length - before).toBe(rows().length);
  });

  // The toast says what went wrong in words, not the client's error code.
  it.each([
    ['an error answer', () => new AxiosError('Request failed with status code 502', 'ERR_BAD_RESPONSE', undefined, undefined, answer(502))],
    ['a time-out', () => new AxiosError('timeout of 20000ms exceeded', 'ETIMEDOUT')],
  ])('shows the text of %s when the refresh fails, and keeps the stored list', async (_what, failure) => {
    const error = failure();
    const overlay = loadingOverlayService();
    // No toast left on screen by an earlier case.
    if (overlay.current.toast) overlay.toastGone(overlay.current.toast.id);
    nodesCache().set(manyNodes(4));
    vi.spyOn(NodeApi.prototype, 'listNodes').mockRejectedValue(error);
    show(page());
    await act(() => refreshNodes());
    expect(overlay.current.toast).toMatchObject({ text: error.message, kind: 'error' });
    expect(rows()).toHaveLength(4);
  });
});
