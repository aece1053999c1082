// The phone's SHA-256: expo-crypto hashes in native code, many times faster
// than JavaScript on Hermes. It takes a whole buffer, so the services give it
// files held in memory and hash bigger streams in slices.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

export const hasPlatformSha256 = true;

/** The SHA-256 of `bytes`. */
export async function platformSha256(bytes: Uint8Array): Promise<Uint8Array | null> {
  return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes as unknown as BufferSource));
}
