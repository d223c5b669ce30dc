import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, outOfChina, wgs84ToBd09, wgs84ToGcj02 } from './coord_transform';

// Published reference pairs of the common open-source converters (coordtransform's own examples,
// eviltransform's city checks, and a WGS-84 / GCJ-02 / BD-09 triple near Shanghai). Libraries that
// take the WGS-84 radius instead of Krasovsky's differ in the 8th decimal (a centimetre): 1e-6 there.
describe('WGS-84 → GCJ-02 → BD-09', () => {
  it.each([
    ['Beijing, coordtransform', [116.404, 39.915], [116.41024449916938, 39.91640428150164], 1e-9],
    ['Shanghai, eviltransform', [121.5272106, 31.1774276], [121.531541859215, 31.17530398364597], 1e-6],
    ['Shenzhen, eviltransform', [113.912316, 22.543847], [113.9171764808363, 22.540796131694766], 1e-6],
    ['Beijing, eviltransform', [116.377817, 39.911954], [116.38404722455657, 39.91334545536069], 1e-6],
    ['Jiaxing triple', [121.0917077, 30.6107779], [121.09626935575027, 30.608604331756705], 1e-6],
  ] as const)('wgs84ToGcj02 at %s', (_place, [lng, lat], [gLng, gLat], tolerance) => {
    const out = wgs84ToGcj02({ longitude: lng, latitude: lat });
    expect(Math.abs(out.longitude - gLng)).toBeLessThan(tolerance);
    expect(Math.abs(out.latitude - gLat)).toBeLessThan(tolerance);
  });

  // converters agree on BD-09 to about 1e-7 degrees (a centimetre); the triple's tool differs there
  it.each([
    ['Beijing, coordtransform', [116.404, 39.915], [116.41036949371029, 39.92133699351021], 1e-9],
    ['Jiaxing triple', [121.09626935575027, 30.608604331756705], [121.10271732371203, 30.61484572185035], 1e-6],
  ] as const)('gcj02ToBd09 at %s', (_place, [lng, lat], [bLng, bLat], tolerance) => {
    const out = gcj02ToBd09({ longitude: lng, latitude: lat });
    expect(Math.abs(out.longitude - bLng)).toBeLessThan(tolerance);
    expect(Math.abs(out.latitude - bLat)).toBeLessThan(tolerance);
  });

  it('wgs84ToBd09 chains both steps (the Jiaxing triple end to end)', () => {
    const out = wgs84ToBd09({ longitude: 121.0917077, latitude: 30.6107779 });
    expect(Math.abs(out.longitude - 121.10271732371203)).toBeLessThan(1e-6);
    expect(Math.abs(out.latitude - 30.61484572185035)).toBeLessThan(1e-6);
    expect(out).toEqual(gcj02ToBd09(wgs84ToGcj02({ longitude: 121.0917077, latitude: 30.6107779 })));
  });

  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo', 35.6895, 139.6917],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves GCJ-02 equal to WGS-84 outside China (%s), BD-09 still shifts', (_place, lat, lng) => {
    const p = { longitude: lng, latitude: lat };
    expect(outOfChina(p)).toBe(true);
    expect(wgs84ToGcj02(p)).toEqual(p);
    const bd = wgs84ToBd09(p);
    expect(bd).not.toEqual(p);
    expect(Math.abs(bd.longitude - lng)).toBeLessThan(0.02);
    expect(Math.abs(bd.latitude - lat)).toBeLessThan(0.02);
  });

  it('shifts a point in China by a few hundred metres, not more', () => {
    const p = { longitude: 120.15507, latitude: 30.27408 }; // Hangzhou
    expect(outOfChina(p)).toBe(false);
    const bd = wgs84ToBd09(p);
    // BD-09 lies north-east of WGS-84 here, by well under a kilometre
    expect(bd.longitude - p.longitude).toBeGreaterThan(0.005);
    expect(bd.latitude - p.latitude).toBeGreaterThan(0.001);
    expect(Math.hypot(bd.longitude - p.longitude, bd.latitude - p.latitude)).toBeLessThan(0.02);
  });
});
