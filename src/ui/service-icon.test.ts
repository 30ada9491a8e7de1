import { serviceIcon } from './service-icon';

describe('serviceIcon', () => {
  // Each key and the picture its icon must show, with the icons of the set that draw that picture.
  const pictures: [key: string, picture: string, drawnBy: string[]][] = [
    ['tanker', 'a delivery truck', ['truck-delivery', 'truck-delivery-outline']],
    ['pipe', 'plumbing', ['pipe-wrench', 'pipe']],
    ['drain', 'waves', ['waves']],
    ['pit', 'a target circle', ['target', 'bullseye']],
    ['manhole', 'a grid', ['grid', 'grid-large']],
    ['grease', 'a knife and fork', ['silverware-fork-knife']],
    ['sludge', 'a water drop outline (opacity)', ['water-opacity']],
    ['install', 'construction tools', ['hammer-wrench', 'hammer-screwdriver', 'tools']],
    ['stp', 'a water drop', ['water']],
    ['home', 'a house', ['home', 'home-outline']],
    // The set's apartment block is called "domain".
    ['apartment', 'an apartment block', ['domain']],
    ['commercial', 'an office building', ['office-building', 'office-building-outline']],
    ['industrial', 'a factory', ['factory']],
    ['emergency', 'a warning triangle', ['alert', 'alert-outline']],
  ];

  it.each(pictures)('%j shows %s', (key, _picture, drawnBy) => {
    expect(drawnBy).toContain(serviceIcon(key));
  });

  // Anything else, or no key, shows a cleaning tool: the comparison is exact and case-sensitive.
  it.each<[string | null | undefined]>([
    ['Tanker'],
    ['TANKER'],
    [' tanker'],
    ['tanker '],
    ['truck'],
    [''],
    [null],
    [undefined],
    // Names every object inherits are not keys.
    ['constructor'],
    ['toString'],
  ])('%j shows a cleaning tool', (key) => {
    expect(['broom', 'spray-bottle', 'vacuum']).toContain(serviceIcon(key));
  });
});
