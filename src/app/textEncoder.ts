// A UTF-8 encoder for platforms that ship without one (older Hermes builds).
// It imports nothing, so it can be installed before any other module loads.

const MAX_BYTES_PER_UNIT = 3;

export class Utf8TextEncoder {
  readonly encoding = 'utf-8';

  encode(text: string = ''): Uint8Array {
    const input = String(text);
    const out = new Uint8Array(input.length * MAX_BYTES_PER_UNIT);
    let n = 0;
    for (let i = 0; i < input.length; i++) {
      let code = input.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < input.length) {
        const low = input.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          code = 0x10000 + (code - 0xd800) * 0x400 + (low - 0xdc00);
          i++;
        }
      }
      // A lone surrogate falls through to the three-byte form of its own value.
      if (code < 0x80) {
        out[n++] = code;
      } else if (code < 0x800) {
        out[n++] = 0xc0 | (code >> 6);
        out[n++] = 0x80 | (code & 0x3f);
      } else if (code < 0x10000) {
        out[n++] = 0xe0 | (code >> 12);
        out[n++] = 0x80 | ((code >> 6) & 0x3f);
        out[n++] = 0x80 | (code & 0x3f);
      } else {
        out[n++] = 0xf0 | (code >> 18);
        out[n++] = 0x80 | ((code >> 12) & 0x3f);
        out[n++] = 0x80 | ((code >> 6) & 0x3f);
        out[n++] = 0x80 | (code & 0x3f);
      }
    }
    // A copy, so the result's buffer holds exactly the bytes written.
    return out.slice(0, n);
  }
}

/** Puts the encoder in place as `TextEncoder` unless the target already has one. */
export function installTextEncoder(target: object = globalThis): void {
  const host = target as { TextEncoder?: unknown };
  if (!host.TextEncoder) host.TextEncoder = Utf8TextEncoder;
}
