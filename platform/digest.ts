// No platform SHA-256 (the web and the phone have their own variants): the
// services then hash in JavaScript, in slices.

export const hasPlatformSha256 = false;

/** The SHA-256 of `bytes`, or null where the platform gives no digest. */
export async function platformSha256(_bytes: Uint8Array): Promise<Uint8Array | null> {
  return null;
}
