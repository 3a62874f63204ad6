/** What the upload endpoint needs to know about a JPEG: is it one, and how large is the picture. */

/** Decided by the bytes alone: every JPEG stream opens with SOI (FF D8) followed by a marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// SOF0..SOF15 carry the frame size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but are not frames.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Width and height from the first frame header, or null when none comes before the scan data. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (!isJpeg(bytes)) return null;
  const u16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  let pos = 2;
  while (pos + 1 < bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    let marker = bytes[pos + 1];
    // Any number of FF fill bytes may stand before a marker.
    while (marker === 0xff && pos + 2 < bytes.length) {
      pos += 1;
      marker = bytes[pos + 1];
    }
    pos += 2;
    // Markers without a length field.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (marker === 0xd9 || marker === 0xda) return null;
    if (pos + 2 > bytes.length) return null;
    const length = u16(pos);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (pos + 7 > bytes.length) return null;
      return { height: u16(pos + 3), width: u16(pos + 5) };
    }
    pos += length;
  }
  return null;
}
