import type { MapPosition } from '../../models/place';

const NUMBER = /^[-+]?\d{1,3}(?:[.,]\d+)?$/;

/**
 * A position typed as latitude and longitude in degrees, in the forms people copy from maps:
 * "38.9702, 35.2418", "38.9702,35.2418", "38,9702; 35,2418", "38,9702 35,2418". Undefined when
 * the text is not two such numbers within the world (it may be an address).
 */
export function typedPosition(text: string): MapPosition | undefined {
  const trimmed = text.trim();
  // a comma between the numbers comes with a space, or without one the numbers use points
  let parts = trimmed.split(/\s*;\s*|,\s+|\s+/);
  if (parts.length === 1 && /^[^,]*\.[^,]*,[^,]*\.?[^,]*$/.test(trimmed)) parts = trimmed.split(',');
  if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) return undefined;
  const [lat, lng] = parts.map((part) => Number(part.replace(',', '.')));
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}
