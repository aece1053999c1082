// expo-crypto's digest as the phone answers it, on node:crypto.
import { createHash } from 'node:crypto';

export enum CryptoDigestAlgorithm {
  SHA256 = 'SHA-256',
}

export async function digest(algorithm: CryptoDigestAlgorithm, data: ArrayBufferView): Promise<ArrayBuffer> {
  if (algorithm !== CryptoDigestAlgorithm.SHA256) throw new Error(`algorithme non pris en charge : ${algorithm}`);
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const out = createHash('sha256').update(bytes).digest();
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}
