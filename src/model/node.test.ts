import { describe, expect, it } from 'vitest';
import { readList } from './jsonFields';
import { nodeTagToText, nodeToText, readNode, readNodeConfig, readNodeTag, writeNode, writeNodeConfig } from './node';

// A stand-in cipher that can be told apart from clear text and fails like the real one on garbage.
const cipher = {
  encrypt: (text: string) => `enc:${Buffer.from(text, 'utf8').toString('base64')}`,
  decrypt: (text: string) => {
    if (!text.startsWith('enc:')) throw new Error('bad padding');
    return Buffer.from(text.slice(4), 'base64').toString('utf8');
  },
};

/**
 * Keys stand in the writers' order and the empty optional ones are explicit nulls, because the
 * written text is compared with this object's own JSON text.
 */
const nodeJson = {
  id: 'n1',
  name: 'Tokyo',
  icon: null,
  index: 3,
  hc: { addr: '10.0.0.1', port: 443 },
  tags: [{ id: 't1', name: 'Asia', icon: 'https://x/i.png', index: null }],
};

describe('Node and NodeTag', () => {
  it('reads and writes back a node with its tags, keys in order', () => {
    const node = readNode(nodeJson);
    expect(node.tags).toHaveLength(1);
    expect(node.tags![0]).toEqual({ id: 't1', name: 'Asia', icon: 'https://x/i.png', index: null });
    expect(Object.keys(writeNode(node))).toEqual(['id', 'name', 'icon', 'index', 'hc', 'tags']);
    expect(nodeToText(node)).toBe(JSON.stringify(nodeJson));
  });

  it('reads a node without tags, icon, index or hc with nulls', () => {
    const node = readNode({ id: 'n2', name: 'Paris' });
    expect(node).toEqual({ id: 'n2', name: 'Paris', icon: null, index: null, hc: null, tags: null });
    expect(nodeToText(node)).toBe('{"id":"n2","name":"Paris","icon":null,"index":null,"hc":null,"tags":null}');
  });

  it('writes a node as a tag with the tag writer', () => {
    // A node is accepted where a tag is expected, but the tag writer copies just its four keys, so
    // hc and tags are dropped.
    expect(nodeTagToText(readNode(nodeJson))).toBe('{"id":"n1","name":"Tokyo","icon":null,"index":3}');
    expect(nodeTagToText(readNodeTag({ id: 't', name: 'T' }))).toBe('{"id":"t","name":"T","icon":null,"index":null}');
  });

  // A bad tag is reported under NodeTag, since its own reader fails, whereas a wrong type for the
  // tags value itself is reported under Node.
  it.each([
    ['a tag without name', { ...nodeJson, tags: [{ id: 't1' }] }, 'NodeTag: required key "name" is missing'],
    ['a tag that is a text', { ...nodeJson, tags: ['Asia'] }, 'NodeTag must be a JSON object, got a text'],
    ['tags as an object', { ...nodeJson, tags: { id: 't1', name: 'A' } }, 'Node: "tags" must be a list or null, got an object'],
    ['index as a text', { ...nodeJson, index: '3' }, 'Node: "index" must be an integer or null, got a text'],
    ['hc as a text', { ...nodeJson, hc: '10.0.0.1:443' }, 'Node: "hc" must be an object or null, got a text'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => readNode(json)).toThrow(message);
  });

  it('fails a whole list for one bad node', () => {
    const good = { id: 'a', name: 'A' };
    expect(readList([good, nodeJson], readNode)).toHaveLength(2);
    expect(() => readList([good, { id: 'b' }, nodeJson], readNode)).toThrow('Node: required key "name" is missing');
    // The list must be the top-level value; an object wrapping one is refused, not unwrapped.
    expect(() => readList({ nodes: [] }, readNode)).toThrow(TypeError);
    expect(() => readList(null, readNode)).toThrow(TypeError);
  });
});

describe('NodeConfig', () => {
  const conf = { outbounds: [{ type: 'vmess', port: 443 }], log: { level: 'warn' } };

  it('reads the clear conf, writes only the encrypted form, and reads that back', () => {
    const config = readNodeConfig({ id: 'n1', conf }, cipher);
    expect(config.conf).toEqual(conf);
    const written = writeNodeConfig(config, cipher);
    expect(Object.keys(written)).toEqual(['id', 'conf_encrypt']);
    expect(JSON.stringify(written)).not.toContain('vmess');
    expect(readNodeConfig(written, cipher)).toEqual({ id: 'n1', conf });
  });

  it('prefers conf over conf_encrypt when both are given', () => {
    expect(readNodeConfig({ id: 'n1', conf, conf_encrypt: 'garbage' }, cipher).conf).toEqual(conf);
  });

  it('decrypts conf_encrypt when conf is null', () => {
    const conf_encrypt = writeNodeConfig({ id: 'n1', conf }, cipher).conf_encrypt;
    expect(readNodeConfig({ id: 'n1', conf: null, conf_encrypt }, cipher).conf).toEqual(conf);
  });

  it.each([
    ['neither conf nor conf_encrypt', { id: 'n1' }, 'NodeConfig: required key "conf_encrypt" is missing'],
    ['conf as a text', { id: 'n1', conf: '{}' }, 'NodeConfig: "conf" must be an object or null, got a text'],
    ['a cipher text that does not decrypt', { id: 'n1', conf_encrypt: 'xyz' }, 'bad padding'],
    ['a cipher text of a list', { id: 'n1', conf_encrypt: `enc:${Buffer.from('[1]').toString('base64')}` }, 'does not hold a JSON object'],
    ['a cipher text of no JSON', { id: 'n1', conf_encrypt: `enc:${Buffer.from('{oops').toString('base64')}` }, SyntaxError],
  ])('fails on %s', (_case, json, failure) => {
    expect(() => readNodeConfig(json, cipher)).toThrow(failure);
  });
});
