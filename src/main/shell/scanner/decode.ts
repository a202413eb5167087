// Reading a QR code out of one camera frame (RGBA pixels), for the web layer
// of the code scanner.
import jsQR from 'jsqr';

/** The text of the QR code in the frame, or undefined when none is found. */
export function decodeQrFrame(pixels: Uint8ClampedArray, width: number, height: number): string | undefined {
  if (width <= 0 || height <= 0 || pixels.length < width * height * 4) return undefined;
  // Dark-on-light first; codes on a display may be drawn light-on-dark.
  const code = jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? code.data : undefined;
}
