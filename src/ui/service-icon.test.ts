import { serviceIcon } from './service-icon';

describe('serviceIcon', () => {
  const rows: [string | null | undefined, string][] = [
    ['tanker', 'truck-delivery'],
    ['pipe', 'pipe-wrench'],
    ['drain', 'waves'],
    ['pit', 'target'],
    ['manhole', 'grid'],
    ['grease', 'silverware-fork-knife'],
    ['sludge', 'water-opacity'],
    ['install', 'hammer-wrench'],
    ['stp', 'water'],
    ['home', 'home'],
    ['apartment', 'domain'],
    ['commercial', 'office-building'],
    ['industrial', 'factory'],
    ['emergency', 'alert'],
    // The comparison is exact.
    ['Tanker', 'broom'],
    [' tanker', 'broom'],
    ['', 'broom'],
    [null, 'broom'],
    [undefined, 'broom'],
    // Names every object inherits are not keys.
    ['constructor', 'broom'],
    ['toString', 'broom'],
  ];

  it.each(rows)('%j gives %s', (key, icon) => {
    expect(serviceIcon(key)).toBe(icon);
  });
});
