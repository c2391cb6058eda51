/*
 * Pins how a device fix becomes the stored "lat, lng" text, how that text reads back as a point,
 * and the geo: link.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, gpsText, mapUrl, outletPoint } from './outlet_location';

describe('outlet location', () => {
  it('writes six decimals and reads back what it wrote', () => {
    // Decimals past the sixth are lost, so the point read back matches the written text, not this
    // fix.
    const text = gpsText({ latitude: -6.2146209876, longitude: 106.8451 });
    expect(text).toBe('-6.214621, 106.845100');
    expect(outletPoint(text)).toEqual({ latitude: -6.214621, longitude: 106.8451 });
    expect(accuracyText({ latitude: 0, longitude: 0, accuracyMetres: 12.4 })).toBe('\u00b1 12 m');
    expect(mapUrl({ latitude: -6.214621, longitude: 106.8451 })).toBe(
      'geo:-6.214621,106.8451?q=-6.214621,106.8451',
    );
  });

  // "95.0, 10.0" fits the pattern but fails the 90 degree limit.
  it.each([[null], [''], ['-'], ['-6.200000, 106.816666'], ['abc, def'], ['95.0, 10.0'], ['1.0, 190.0']])(
    'counts %j as no point',
    (value) => {
      expect(outletPoint(value)).toBeNull();
    },
  );

  it('takes a server point written with fewer decimals', () => {
    expect(outletPoint('-6.1234, 106.7')).toEqual({ latitude: -6.1234, longitude: 106.7 });
  });
});
