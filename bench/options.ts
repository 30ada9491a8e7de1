/** The run's settings from the environment, and its progress log. */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
export const FIGURES = [
  'sizes',
  'start',
  'slowstart',
  'tabs',
  'modules',
  'lighthouse',
  'list',
  'upload',
  'map',
] as const;
/** BENCH_ONLY=start,list runs only those figure groups (while trying a change). */
export const only = new Set(
  (process.env.BENCH_ONLY ?? FIGURES.join(',')).split(',').map((name: string) => name.trim()),
);
export const wanted = (f: (typeof FIGURES)[number]) => only.has(f);
/**
 * BENCH_FAIL=start,shift,wire,scroll,list,listbytes,tappable,tabs,modules,lighthouse makes each named
 * figure fail on purpose, through what it exists to catch: an app page held 600 ms at its start, a
 * block pushed in over Home after its services show (a real layout shift), a browser that asks for
 * no compression (every byte travels as built), a scroll listener that burns 6 ms of main thread
 * per event, a backend 120 ms slower over the 1,000-request list, a Bookings tap whose list travels
 * uncompressed, a script in the head that holds the page before it paints, tab scripts that arrive
 * late, every module run before Home (every import() followed on Android), and a start held
 * 1.5 s under Lighthouse.
 */
export const failOnPurpose = new Set(
  (process.env.BENCH_FAIL ?? '')
    .split(',')
    .map((name: string) => name.trim())
    .filter(Boolean),
);

export const log = (line: string) => console.error(`[bench] ${line}`);
