// SHA-256 of the archive's files without holding the main thread: the
// platform's digest (WebCrypto on the web, expo-crypto on the phone), else
// @noble/hashes in slices with a turn of the event loop between them, so
// that no task runs past a frame or two on ten years of receipts.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { hasPlatformSha256, platformSha256 } from '../platform/digest';

// Work done in one turn before the event loop gets its own.
const TRANCHE_MS = 12;
const MORCEAU = 64 * 1024;
// A stream is kept in memory up to this size for the platform's digest, which takes whole buffers.
const MAX_EN_MEMOIRE = 64 * 1024 * 1024;

/** Gives the event loop a turn once `TRANCHE_MS` have gone since the last one. */
export function cedant(): () => Promise<void> {
  let depuis = Date.now();
  return async () => {
    if (Date.now() - depuis < TRANCHE_MS) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    depuis = Date.now();
  };
}

type Hash = ReturnType<typeof sha256.create>;

async function hacherEnTranches(hash: Hash, bytes: Uint8Array, ceder: () => Promise<void>): Promise<void> {
  for (let at = 0; at < bytes.length; at += MORCEAU) {
    hash.update(bytes.subarray(at, at + MORCEAU));
    await ceder();
  }
}

/** The SHA-256 of a whole file in memory, in lower-case hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const platform = await platformSha256(bytes);
  return platform ? bytesToHex(platform) : sha256EnJavaScript(bytes);
}

/** The same in JavaScript alone, in slices: where the platform has no digest. */
export async function sha256EnJavaScript(bytes: Uint8Array): Promise<string> {
  const hash = sha256.create();
  await hacherEnTranches(hash, bytes, cedant());
  return bytesToHex(hash.digest());
}

/**
 * The SHA-256 of bytes that come in pieces: kept until the end for the
 * platform's digest while they stay small enough, hashed in slices beyond.
 */
export function sha256Flux(): { update(chunk: Uint8Array): Promise<void>; hex(): Promise<string> } {
  let gardes: Uint8Array[] | null = hasPlatformSha256 ? [] : null;
  let taille = 0;
  let hash: Hash | null = gardes ? null : sha256.create();
  const ceder = cedant();
  const versJavaScript = async () => {
    hash = sha256.create();
    for (const chunk of gardes ?? []) await hacherEnTranches(hash, chunk, ceder);
    gardes = null;
  };
  return {
    async update(chunk) {
      if (gardes && taille + chunk.length <= MAX_EN_MEMOIRE) {
        // The caller may reuse its buffer.
        gardes.push(chunk.slice());
        taille += chunk.length;
        return;
      }
      if (!hash) await versJavaScript();
      await hacherEnTranches(hash!, chunk, ceder);
    },
    async hex() {
      if (gardes) {
        const tout = new Uint8Array(taille);
        let at = 0;
        for (const chunk of gardes) {
          tout.set(chunk, at);
          at += chunk.length;
        }
        const platform = await platformSha256(tout);
        if (platform) return bytesToHex(platform);
        await versJavaScript();
      }
      return bytesToHex(hash!.digest());
    },
  };
}
