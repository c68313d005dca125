// The backend's encrypted answers: envelopes opened with the app's private key and the configured IV.
import { rsaDecrypt } from '../config/configCipher';
import { settings } from '../config/settings';
import { openEnvelopeWith } from '../crypto/cipher';

/**
 * Opens an EncryptedEnvelope body ({"data", "key"}); any other body comes back unchanged.
 * `fits` tells whether a decoded value has the type the caller expects (default: object or list).
 */
export function openEnvelope(body: unknown, fits?: (value: unknown) => boolean): unknown {
  return openEnvelopeWith({ rsaDecrypt, iv: settings.configIv }, body, fits);
}
