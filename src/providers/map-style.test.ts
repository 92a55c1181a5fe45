/*
 * Checks the rules of MapStyle.light() without loading a map. One test compares each rule's words
 * and values with the lists below; the other looks up particular colours and measures how light
 * they are.
 */
import { MapStyle } from './map-style';

// The map library ignores a rule it cannot read without a word: a misspelt type or styler would leave
// part of the map in its default look. These are the words it reads.
const FEATURE_TYPES = ['administrative', 'landscape', 'poi', 'poi.park', 'road', 'road.arterial', 'road.highway', 'road.local', 'transit', 'water'];
const ELEMENT_TYPES = ['geometry', 'geometry.fill', 'geometry.stroke', 'labels', 'labels.icon', 'labels.text', 'labels.text.fill', 'labels.text.stroke'];
/**
 * Maps each accepted styler name to a check of its value. Colours must be six-digit hex, the form
 * lightness() can slice.
 */
const STYLERS: Record<string, (value: unknown) => boolean> = {
  color: (value) => typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value),
  lightness: (value) => typeof value === 'number' && value >= -100 && value <= 100,
  saturation: (value) => typeof value === 'number' && value >= -100 && value <= 100,
  weight: (value) => typeof value === 'number' && value >= 0,
  visibility: (value) => value === 'on' || value === 'off' || value === 'simplified',
};

/** How light a colour is, 0 (black) to 1 (white). */
function lightness(color: string): number {
  // Reads the digit pairs after the # at 1, 3 and 5, so #ff8000 gives 1, about 0.502 and 0.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16) / 255);
  // The weights add up to 1, which keeps the result within 0 to 1; #ff8000 comes to about 0.57.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

describe('MapStyle.light', () => {
  it('writes every rule in words the map library reads, one styler a rule entry', () => {
    // Collects a description of each unreadable word, so one failure shows them all. A rule may
    // omit featureType but not elementType.
    const unread = MapStyle.light().flatMap((rule) => [
      ...(rule.featureType === undefined || FEATURE_TYPES.includes(rule.featureType) ? [] : [`feature ${rule.featureType}`]),
      ...(ELEMENT_TYPES.includes(rule.elementType) ? [] : [`element ${rule.elementType}`]),
      ...rule.stylers.flatMap((styler) => {
        const entries = Object.entries(styler);
        if (entries.length !== 1) return [`styler ${JSON.stringify(styler)}`];
        const [[name, value]] = entries as [[string, unknown]];
        // An unknown styler name has no check, so the optional call gives undefined and the styler
        // is reported.
        return STYLERS[name]?.(value) ? [] : [`styler ${name}: ${String(value)}`];
      }),
    ]);
    expect(unread).toEqual([]);
  });

  it('draws the ground, water and roads light, labels dark on a light halo, and no icons', () => {
    const rules = MapStyle.light();
    // Matches both types exactly; an undefined featureType finds the rule that applies to all
    // features.
    const colourOf = (featureType: string | undefined, elementType: string) =>
      rules.find((rule) => rule.featureType === featureType && rule.elementType === elementType)?.stylers.find((styler) => 'color' in styler)?.['color'] as string;
    for (const [feature, element] of [['water', 'geometry'], ['landscape', 'geometry'], ['road.highway', 'geometry.fill'], ['road.local', 'geometry']] as const) {
      // The feature name sits on both sides so that a failure tells which one is too dark.
      expect({ feature, light: lightness(colourOf(feature, element)) > 0.85 }).toEqual({ feature, light: true });
    }
    expect(lightness(colourOf(undefined, 'labels.text.fill'))).toBeLessThan(0.3);
    // Exactly 1 requires a pure white halo.
    expect(lightness(colourOf(undefined, 'labels.text.stroke'))).toBe(1);
    expect(rules.find((rule) => rule.featureType === undefined && rule.elementType === 'labels.icon')?.stylers).toEqual([{ visibility: 'off' }]);
  });
});
