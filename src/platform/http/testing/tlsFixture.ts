// Test-only TLS material: a throw-away CA and server certificates it signs.
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

export interface TestCa {
  certPem: string;
  keyPem: string;
}

export interface TestServerCert {
  certPem: string;
  keyPem: string;
}

/**
 * Both keys leave as PEM text because forge, which builds the certificates, reads them in that
 * form.
 */
function keyPair(): { privatePem: string; publicPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privatePem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/**
 * Shared by CA and server certificates, so no two made in one process carry the same serial
 * number.
 */
let serial = 1;

/**
 * Gives an unsigned certificate with no issuer; the caller must set issuer and extensions before
 * signing, since the signature covers them.
 */
function baseCert(publicPem: string, commonName: string): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicPem);
  // Hexadecimal, padded to two digits: 1 becomes '01' and 10 becomes '0a'.
  cert.serialNumber = (serial++).toString(16).padStart(2, '0');
  // Starting a day back tolerates clocks that differ a little; the whole validity spans 48 hours.
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600 * 1000);
  cert.setSubject([{ name: 'commonName', value: commonName }]);
  return cert;
}

export function makeTestCa(name = 'Test CA'): TestCa {
  const keys = keyPair();
  const cert = baseCert(keys.publicPem, name);
  // The CA is its own issuer and signs with its own key below.
  cert.setIssuer(cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keys.privatePem), forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: keys.privatePem };
}

/**
 * `dnsNames` needs at least one entry, as the first also becomes the common name.
 */
export function makeServerCert(ca: TestCa, dnsNames: string[]): TestServerCert {
  const keys = keyPair();
  const cert = baseCert(keys.publicPem, dnsNames[0]);
  // Must equal the CA's subject, because a verifier finds the issuer by that name.
  cert.setIssuer(forge.pki.certificateFromPem(ca.certPem).subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: dnsNames.map((value) => ({ type: 2, value })) },
  ]);
  // Signed with the CA's key, while the returned `keyPem` is the server's own.
  cert.sign(forge.pki.privateKeyFromPem(ca.keyPem), forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: keys.privatePem };
}
