/**
 * A strict reader of the Encoded Polyline Algorithm Format. Common decoders accept any text and
 * turn stray characters into points; the validator needs to know that a path is well formed, so
 * this one rejects characters outside the alphabet, numbers cut short and points off the globe.
 */

export type LatLng = [lat: number, lng: number];

const FIRST = 63;
const LAST = 126;
const CONTINUES = 0x20;
const PRECISION = 1e5;

export class PolylineError extends Error {}

/** Reads the numbers of an encoded text, in order, as integers of the fifth decimal. */
function readNumbers(text: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  let open = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < FIRST || code > LAST) throw new PolylineError(`character ${JSON.stringify(text[i])} at ${i} is not in the alphabet`);
    const chunk = code - FIRST;
    // Multiplication rather than a shift keeps the sum exact past 32 bits.
    value += (chunk & 0x1f) * 2 ** shift;
    shift += 5;
    open = (chunk & CONTINUES) !== 0;
    if (open) {
      if (shift > 30) throw new PolylineError(`number ending at ${i} is too long`);
      continue;
    }
    numbers.push(value % 2 === 1 ? -(value + 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (open) throw new PolylineError('the last number is cut short');
  return numbers;
}

/** The points of an encoded path; throws a `PolylineError` saying what is wrong. */
export function decodePath(text: string): LatLng[] {
  const numbers = readNumbers(text);
  if (numbers.length % 2 !== 0) throw new PolylineError('a latitude has no longitude');
  const points: LatLng[] = [];
  let lat = 0;
  let lng = 0;
  for (let i = 0; i < numbers.length; i += 2) {
    lat += numbers[i];
    lng += numbers[i + 1];
    const point: LatLng = [lat / PRECISION, lng / PRECISION];
    if (Math.abs(point[0]) > 90 || Math.abs(point[1]) > 180) {
      throw new PolylineError(`point ${i / 2} (${point.join(', ')}) is off the globe`);
    }
    points.push(point);
  }
  return points;
}
