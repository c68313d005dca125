import { metadataValue } from '../config/metadata';

/** The store's prompt text from the metadata (`store` → `top_up_prompt`); none when missing or not a text. */
export function topUpPromptText(readStore: () => unknown = () => metadataValue('store', 'map')): string | undefined {
  try {
    const store = readStore();
    if (typeof store !== 'object' || store === null || Array.isArray(store)) return undefined;
    const prompt = (store as Record<string, unknown>).top_up_prompt;
    return typeof prompt === 'string' ? prompt : undefined;
  } catch {
    // No metadata cached yet, or `store` is not an object.
    return undefined;
  }
}
