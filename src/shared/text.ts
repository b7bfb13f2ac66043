/** Display length: printable ASCII and half-width forms count 1, every other 16-bit unit 2. */
export function calcByteLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    length += (code >= 0x0001 && code <= 0x007e) || (code >= 0xff60 && code <= 0xff9f) ? 1 : 2;
  }
  return length;
}
