// WireGuard keys are raw X25519 keys, base64 of 32 bytes.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

export interface WgKeyPair {
  privateKey: string;
  publicKey: string;
}

// PKCS#8 wrapping of a raw X25519 private key (OID 1.3.101.110).
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');

const base64UrlToBase64 = (text: string): string =>
  Buffer.from(text, 'base64url').toString('base64');

function exportPair(privateKey: KeyObject, publicKey: KeyObject): WgKeyPair {
  const d = privateKey.export({ format: 'jwk' }).d;
  const x = publicKey.export({ format: 'jwk' }).x;
  if (d === undefined || x === undefined) throw new Error('X25519 key export gave no key');
  return { privateKey: base64UrlToBase64(d), publicKey: base64UrlToBase64(x) };
}

export function generateWgKeyPair(): WgKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  return exportPair(privateKey, publicKey);
}

/** A fixed key pair for a seed label, so seeded servers keep their keys across restarts. */
export function seededWgKeyPair(label: string): WgKeyPair {
  const raw = createHash('sha256').update(`dev-service wireguard seed:${label}`).digest();
  // Clamped as key generators write them, though X25519 clamps on use anyway.
  raw[0] = (raw[0] ?? 0) & 248;
  raw[31] = ((raw[31] ?? 0) & 127) | 64;
  const privateKey = createPrivateKey({
    key: Buffer.concat([X25519_PKCS8_PREFIX, raw]),
    format: 'der',
    type: 'pkcs8',
  });
  return exportPair(privateKey, createPublicKey(privateKey));
}
