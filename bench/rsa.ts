// RSA PKCS#1 v1.5 decryption of one 1024-bit block of an envelope key: the app's own decryption, in
// Node and in Chromium, against Node's native RSA (RSA_NO_PADDING, the unpadding in JS) as the
// floor. Both decrypt the same blocks made under the development key.
import { constants, createPrivateKey, privateDecrypt, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { devPrivateKeyFile } from '../sandbox/crypto';
import { parsePemKey, pkcs1Unpad, rsaPkcs1Decrypt, type RsaPrivateKey } from '../src/crypto/rsa';
import { absoluteGoal, printFigures, type Figure } from './report';

const blocks = 64;
const rounds = Number(process.env.BENCH_RSA_ROUNDS ?? 20);

/**
 * Mean ms per call. `once` must be synchronous: a returned promise would not be awaited, and its
 * work would fall outside the timing.
 */
function timePerOp(count: number, once: (i: number) => void): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) once(i);
  return (performance.now() - start) / count;
}

/** The rsa module as one script that puts its exports on `globalThis.appRsa`. */
async function rsaScript(): Promise<string> {
  // Built in memory, without the project's Vite config. The `iife` format assigns the exports to a
  // top-level variable, which becomes a global when the page runs the code as a classic script.
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: new URL('../src/crypto/rsa.ts', import.meta.url).pathname, formats: ['iife'], name: 'appRsa', fileName: 'rsa' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite may return one output or an array of them; with a single format, the first holds the
  // whole script.
  const output = Array.isArray(result) ? result[0] : result;
  return output.output[0].code;
}

export async function runRsaBench(browser: Browser | undefined): Promise<void> {
  const pem = readFileSync(devPrivateKeyFile, 'utf8');
  const native = createPrivateKey(pem);
  const key = parsePemKey(pem).key as RsaPrivateKey;
  // Encrypting with the private key object works because Node derives the public key from it.
  // PKCS#1 v1.5 padding takes at least 11 bytes, so a 128-byte block holds up to 117; the longest
  // text here has 27.
  const ciphers = Array.from({ length: blocks }, (_, i) =>
    publicEncrypt({ key: native, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(`part ${i} of the envelope key`)),
  );
  // Converted ahead of the timed loops, so the copying does not count towards the app's time.
  const cipherBytes = ciphers.map((c) => new Uint8Array(c));
  // With the defaults, 64 * 20 = 1280 decryptions per call, and `i % blocks` goes through the 64
  // blocks 20 times.
  const count = blocks * rounds;
  const ours = () => timePerOp(count, (i) => rsaPkcs1Decrypt(key, cipherBytes[i % blocks]));
  // Without padding handling, the native call returns the full 128-byte block, which `pkcs1Unpad`
  // then strips.
  const floor = () =>
    timePerOp(count, (i) =>
      pkcs1Unpad(new Uint8Array(privateDecrypt({ key: native, padding: constants.RSA_NO_PADDING }, ciphers[i % blocks]))),
    );
  // Results dropped: these calls let the engine optimise both paths before the measured ones.
  ours();
  floor();
  let oursMs = 0;
  let floorMs = 0;
  // The two alternate, so a slow spell of the machine tends to weigh on both.
  for (let r = 0; r < 3; r++) {
    oursMs += ours();
    floorMs += floor();
  }
  oursMs /= 3;
  floorMs /= 3;
  // The goal is on the time itself; the floor only sets the printed ratio. 1.2 ms against a floor
  // of 0.3 ms prints 4.00x and still meets 1.5 ms.
  const figures: Figure[] = [{ name: 'RSA block, Node', value: oursMs, floor: floorMs, unit: 'ms', goal: absoluteGoal(oursMs, 1.5, 'ms') }];
  const notes: string[] = [];

  if (browser) {
    const page = await browser.newPage();
    try {
      await page.addScriptTag({ content: await rsaScript() });
      // The callback runs in the page and cannot see this module's variables, so the key and
      // blocks go in as text arguments.
      const browserMs = await page.evaluate(
        ({ pem: text, ciphers: list, count: n }) => {
          const rsa = (globalThis as unknown as { appRsa: typeof import('../src/crypto/rsa') }).appRsa;
          const k = rsa.parsePemKey(text).key as RsaPrivateKey;
          // `atob` yields one character per byte, and its code is the byte's value.
          const bytes = list.map((b64) => Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0)));
          const run = () => {
            const start = performance.now();
            for (let i = 0; i < n; i++) rsa.rsaPkcs1Decrypt(k, bytes[i % bytes.length]);
            return (performance.now() - start) / n;
          };
          // Warm-up, then a mean of three runs, as on the Node side.
          run();
          return (run() + run() + run()) / 3;
        },
        { pem, ciphers: ciphers.map((c) => c.toString('base64')), count },
      );
      // The floor is still the one measured in Node, so this ratio spans two runtimes.
      figures.push({ name: 'RSA block, Chromium', value: browserMs, floor: floorMs, unit: 'ms', goal: absoluteGoal(browserMs, 1, 'ms') });
    } finally {
      await page.close();
    }
  } else {
    notes.push('Chromium not found: its RSA figure is left out');
  }
  notes.push(`floor: Node's native RSA (RSA_NO_PADDING, unpadding in JS), ${count} decryptions of ${blocks} blocks per round`);
  printFigures('RSA PKCS#1 v1.5 decryption, one 1024-bit block', figures, notes);
}
