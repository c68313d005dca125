// Writes assets/metadata_default.json, the app's built-in metadata, from the readable source
// document beside this script, as an envelope for the app's development key pair.
//   npx tsx sandbox/makeDefaultMetadata.ts [source.json] [target.json]
// A release build seals it for its own key pair: APP_PUBLIC_KEY_FILE names the public key PEM.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { makeEnvelope, type EncryptedEnvelope } from './crypto';

export const defaultMetadataSourceFile = fileURLToPath(new URL('./metadata_default.source.json', import.meta.url));
export const defaultMetadataAssetFile = fileURLToPath(new URL('../assets/metadata_default.json', import.meta.url));

/** Checks that the source is a list of {"id": text, "obj": value} entries before sealing it. */
export function checkMetadataSource(source: unknown): { id: string; obj: unknown }[] {
  if (!Array.isArray(source)) throw new TypeError('metadata source must be a JSON list of entries');
  return source.map((entry: unknown, i) => {
    if (typeof entry !== 'object' || entry === null || !('id' in entry) || typeof entry.id !== 'string' || !('obj' in entry)) {
      throw new TypeError(`metadata source entry ${i} must be {"id": text, "obj": value}`);
    }
    return { id: entry.id, obj: entry.obj };
  });
}

export function makeDefaultMetadata(sourceText: string, publicKeyPem?: string): EncryptedEnvelope {
  const entries = checkMetadataSource(JSON.parse(sourceText));
  // Two key pieces, so the app's joining of pieces is exercised by its own asset too.
  return makeEnvelope(entries, publicKeyPem, { pieces: 2 });
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const [source = defaultMetadataSourceFile, target = defaultMetadataAssetFile] = process.argv.slice(2);
  const keyFile = process.env.APP_PUBLIC_KEY_FILE;
  const envelope = makeDefaultMetadata(readFileSync(source, 'utf8'), keyFile ? readFileSync(keyFile, 'utf8') : undefined);
  writeFileSync(target, `${JSON.stringify(envelope, null, 2)}\n`);
  process.stdout.write(`wrote ${target}\n`);
}
