/*
 * Pins the light map style rule by rule: each row finds its rule by feature and element type and
 * compares the stylers, and a last test fixes the sequence of the whole list. A deliberate change
 * of the style therefore has to be made in both tables here.
 */
import { MapStyle } from './map-style';

describe('MapStyle.light', () => {
  // [feature type, element type, stylers in order]; '' for a rule over all features
  it.each([
    ['water', 'geometry', [{ color: '#e9e9e9' }, { lightness: 17 }]],
    ['landscape', 'geometry', [{ color: '#f5f5f5' }, { lightness: 20 }]],
    ['road.highway', 'geometry.fill', [{ color: '#ffffff' }, { lightness: 17 }]],
    ['road.highway', 'geometry.stroke', [{ color: '#ffffff' }, { lightness: 29 }, { weight: 0.2 }]],
    ['road.arterial', 'geometry', [{ color: '#ffffff' }, { lightness: 18 }]],
    ['road.local', 'geometry', [{ color: '#ffffff' }, { lightness: 16 }]],
    ['poi', 'geometry', [{ color: '#f5f5f5' }, { lightness: 21 }]],
    ['poi.park', 'geometry', [{ color: '#dedede' }, { lightness: 21 }]],
    ['', 'labels.text.stroke', [{ visibility: 'on' }, { color: '#ffffff' }, { lightness: 16 }]],
    ['', 'labels.text.fill', [{ saturation: 36 }, { color: '#333333' }, { lightness: 40 }]],
    ['', 'labels.icon', [{ visibility: 'off' }]],
    ['transit', 'geometry', [{ color: '#f2f2f2' }, { lightness: 19 }]],
    ['administrative', 'geometry.fill', [{ color: '#fefefe' }, { lightness: 20 }]],
    ['administrative', 'geometry.stroke', [{ color: '#fefefe' }, { lightness: 17 }, { weight: 1.2 }]],
  ] as const)('rule %#: %s %s', (featureType, elementType, stylers) => {
    const rules = MapStyle.light();
    // As many rules as rows, and no two rows share a pair of types, so a rule without a row cannot
    // slip in.
    expect(rules).toHaveLength(14);
    const index = MapStyle.light().findIndex((rule) => (rule.featureType ?? '') === featureType && rule.elementType === elementType);
    const rule = rules[index];
    // Stylers are compared in order. A pair that matches no rule gives index -1 and an undefined
    // rule, so this line throws and the row fails.
    expect(rule.stylers).toEqual(stylers);
    // A rule over all features must leave the property out altogether; an empty or undefined one
    // would not do.
    expect('featureType' in rule).toBe(featureType !== '');
  });

  it('keeps the rules in their order', () => {
    // Google Maps applies style rules in list order, so moving one can change the look. The star
    // marks a rule without a feature type.
    expect(MapStyle.light().map((rule) => `${rule.featureType ?? '*'} ${rule.elementType}`)).toEqual([
      'water geometry',
      'landscape geometry',
      'road.highway geometry.fill',
      'road.highway geometry.stroke',
      'road.arterial geometry',
      'road.local geometry',
      'poi geometry',
      'poi.park geometry',
      '* labels.text.stroke',
      '* labels.text.fill',
      '* labels.icon',
      'transit geometry',
      'administrative geometry.fill',
      'administrative geometry.stroke',
    ]);
  });
});
