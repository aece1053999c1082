// WebCrypto's SHA-256: native code the browser runs off the page's main
// thread, several times faster than JavaScript. It takes a whole buffer, so
// the services give it files held in memory and hash bigger streams in slices.

export const hasPlatformSha256 = !!globalThis.crypto?.subtle;

/** The SHA-256 of `bytes`, or null where the page has no WebCrypto (an insecure origin). */
export async function platformSha256(bytes: Uint8Array): Promise<Uint8Array | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  return new Uint8Array(await subtle.digest('SHA-256', bytes as unknown as BufferSource));
}
