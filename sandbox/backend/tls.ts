// TLS material made fresh at every start: one CA and one server certificate per API domain.
import { constants, generateKeyPairSync, privateEncrypt, randomBytes, type KeyObject } from 'node:crypto';
import forge from 'node-forge';

export interface CertificateAuthority {
  certPem: string;
  cert: forge.pki.Certificate;
  key: KeyObject;
}

export interface ServerCredentials {
  certPem: string;
  keyPem: string;
}

const dayMs = 24 * 60 * 60 * 1000;

// node:crypto makes the keys and signs natively; forge builds the certificates, but its own RSA
// takes a second per key and a tenth of one per signature.
export interface KeyPair {
  privateKey: KeyObject;
  publicKey: forge.pki.rsa.PublicKey;
  keyPem: string;
}

export function newKeyPair(): KeyPair {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const key = forge.pki.privateKeyFromPem(keyPem);
  return { privateKey, publicKey: forge.pki.setRsaPublicKey(key.n, key.e), keyPem };
}

// DER prefix of a PKCS#1 DigestInfo for SHA-256.
const sha256DigestInfo = Buffer.from('3031300d060960864801650304020105000420', 'hex');

/** What forge's certificate signing calls: RSASSA-PKCS1-v1_5 over the SHA-256 digest forge made. */
function nativeSigner(key: KeyObject): forge.pki.rsa.PrivateKey {
  const sign = (md: forge.md.MessageDigest): string => {
    const digest = Buffer.from(md.digest().getBytes(), 'binary');
    const signature = privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.concat([sha256DigestInfo, digest]));
    return signature.toString('binary');
  };
  return { sign } as unknown as forge.pki.rsa.PrivateKey;
}

function serialNumber(): string {
  // Positive: the first hex digit stays below 8.
  const hex = randomBytes(16).toString('hex');
  return (parseInt(hex[0], 16) & 0x7).toString(16) + hex.slice(1);
}

function validity(cert: forge.pki.Certificate, now: number): void {
  cert.validity.notBefore = new Date(now - dayMs);
  cert.validity.notAfter = new Date(now + 90 * dayMs);
}

export function createCertificateAuthority(now: number = Date.now()): CertificateAuthority {
  const { privateKey, publicKey } = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serialNumber();
  validity(cert, now);
  const subject = [
    { name: 'commonName', value: 'Zov Sandbox Local CA' },
    { name: 'organizationName', value: 'Zov Sandbox' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(nativeSigner(privateKey), forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), cert, key: privateKey };
}

/**
 * A server certificate for `name` and every name under it, plus 127.0.0.1.
 * `name` is a host name without port, e.g. "api1.localhost". The listeners of one start may share
 * one key pair: a fresh RSA key is the slow part of the start.
 */
export function issueServerCertificate(
  ca: CertificateAuthority,
  name: string,
  keys: KeyPair = newKeyPair(),
  now: number = Date.now(),
): ServerCredentials {
  const { publicKey, keyPem } = keys;
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serialNumber();
  validity(cert, now);
  cert.setSubject([{ name: 'commonName', value: name }]);
  cert.setIssuer(ca.cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: name },
        { type: 2, value: `*.${name}` },
        { type: 7, ip: '127.0.0.1' },
      ],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.cert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(nativeSigner(ca.key), forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem };
}
