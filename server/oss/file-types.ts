// The real type of a stored file, told by its first bytes: a key's suffix is only a claim.

interface Signature {
  /** Bytes at `at`; null matches any byte. */
  bytes: (number | null)[]
  at?: number
  /** The key suffixes a file of this type may be stored under. */
  suffixes: readonly string[]
}

const text = (value: string) => [...value].map((char) => char.charCodeAt(0))

const SIGNATURES: readonly Signature[] = [
  { bytes: [0xff, 0xd8, 0xff], suffixes: ['jpg', 'jpeg'] },
  { bytes: [0x89, ...text('PNG'), 0x0d, 0x0a, 0x1a, 0x0a], suffixes: ['png'] },
  { bytes: text('GIF87a'), suffixes: ['gif'] },
  { bytes: text('GIF89a'), suffixes: ['gif'] },
  { bytes: text('BM'), suffixes: ['bmp'] },
  { bytes: [...text('RIFF'), null, null, null, null, ...text('WEBP')], suffixes: ['webp'] },
  // An .xlsx is a zip archive of its parts.
  { bytes: [...text('PK'), 0x03, 0x04], suffixes: ['zip', 'xlsx'] },
  { bytes: [...text('Rar!'), 0x1a, 0x07], suffixes: ['rar'] },
  // The compound document format of the older Office files.
  { bytes: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], suffixes: ['xls'] },
]

/** The suffixes a file starting with `head` may carry; [] for a type the store does not know. */
export function suffixesOfContent(head: Uint8Array): readonly string[] {
  const found = SIGNATURES.find(({ bytes, at = 0 }) => head.length >= at + bytes.length && bytes.every((byte, i) => byte === null || head[at + i] === byte))
  return found?.suffixes ?? []
}
