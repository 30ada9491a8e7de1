import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Text as SvgText } from 'react-native-svg';

import { mapColours } from '../ui/palette';

/** Logical size of a tracking marker. */
export const MARKER_SIZE = 40;
const RING_WIDTH = 2.5;
const GLYPH_SCALE = 0.55;

/** A character of an icon font. */
export type MarkerGlyph = { readonly glyph: string; readonly fontFamily: string };

/** A PNG marker bitmap shown at `size` × `size` logical pixels. */
export type MarkerBitmap = { readonly uri: string; readonly size: number };

type CommunityIconName = keyof typeof MaterialCommunityIcons.glyphMap;

export function communityGlyph(name: CommunityIconName): MarkerGlyph {
  return {
    glyph: String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name])),
    fontFamily: MaterialCommunityIcons.getFontFamily(),
  };
}

/** The geometry of one marker drawing, in pixels of the bitmap. */
export function markerGeometry(pixelRatio: number) {
  const s = MARKER_SIZE * pixelRatio;
  return {
    pixels: Math.round(s),
    centre: s / 2,
    outerRadius: s / 2,
    innerRadius: s / 2 - RING_WIDTH * pixelRatio,
    fontSize: GLYPH_SCALE * s,
  };
}

type DrawingProps = { icon: MarkerGlyph; colour: string; pixelRatio: number };

/** A white disc, a coloured disc inside it leaving a white ring, and the glyph centred in white. */
export function MarkerDrawing({
  icon,
  colour,
  pixelRatio,
  svgRef,
}: DrawingProps & { svgRef?: React.Ref<Svg> }) {
  const g = markerGeometry(pixelRatio);
  return (
    <Svg
      ref={svgRef}
      width={MARKER_SIZE}
      height={MARKER_SIZE}
      viewBox={`0 0 ${g.pixels} ${g.pixels}`}
    >
      <Circle cx={g.centre} cy={g.centre} r={g.outerRadius} fill={mapColours.markerRing} />
      <Circle cx={g.centre} cy={g.centre} r={g.innerRadius} fill={colour} />
      <SvgText
        x={g.centre}
        y={g.centre}
        fill={mapColours.markerGlyph}
        fontFamily={icon.fontFamily}
        fontSize={g.fontSize}
        textAnchor="middle"
        alignmentBaseline="central"
      >
        {icon.glyph}
      </SvgText>
    </Svg>
  );
}

// Drawing needs a mounted view: the maps mount a host, which draws whatever is asked of it
// off-screen and hands back the PNG.
type Job = DrawingProps & {
  key: string;
  resolve: (bitmap: MarkerBitmap) => void;
  reject: (error: unknown) => void;
};

let jobs: readonly Job[] = [];
const jobListeners = new Set<() => void>();
const drawn = new Map<string, Promise<MarkerBitmap>>();

function setJobs(next: readonly Job[]) {
  jobs = next;
  for (const listener of [...jobListeners]) listener();
}

const subscribeJobs = (listener: () => void) => {
  jobListeners.add(listener);
  return () => void jobListeners.delete(listener);
};
const currentJobs = () => jobs;

/**
 * Draws one round marker bitmap of 40 logical pixels at `pixelRatio`. The drawing waits for a
 * mounted `MarkerIconHost`; the same marker is drawn once per run.
 */
export function markerIcon(
  icon: MarkerGlyph,
  colour: string,
  pixelRatio: number,
): Promise<MarkerBitmap> {
  const key = `${icon.fontFamily}|${icon.glyph}|${colour}|${pixelRatio}`;
  const known = drawn.get(key);
  if (known !== undefined) return known;
  const promise = (async () => {
    // Text in the icon's font draws nothing until the font is there.
    await MaterialCommunityIcons.loadFont().catch(() => undefined);
    return new Promise<MarkerBitmap>((resolve, reject) => {
      setJobs([...jobs, { key, icon, colour, pixelRatio, resolve, reject }]);
    });
  })();
  drawn.set(key, promise);
  // A failed drawing may be asked for again later.
  promise.catch(() => drawn.delete(key));
  return promise;
}

function finish(job: Job, outcome: { bitmap: MarkerBitmap } | { error: unknown }) {
  setJobs(jobs.filter((j) => j !== job));
  if ('bitmap' in outcome) job.resolve(outcome.bitmap);
  else job.reject(outcome.error);
}

function PendingDrawing({ job }: { job: Job }) {
  const svg = useRef<Svg>(null);
  const started = useRef(false);

  const draw = () => {
    const view = svg.current;
    if (started.current || view === null) return;
    started.current = true;
    const { pixels } = markerGeometry(job.pixelRatio);
    try {
      view.toDataURL(
        (base64) =>
          finish(job, { bitmap: { uri: 'data:image/png;base64,' + base64, size: MARKER_SIZE } }),
        { width: pixels, height: pixels },
      );
    } catch (error) {
      finish(job, { error });
    }
  };

  return (
    <View onLayout={draw} collapsable={false} testID="marker-drawing">
      <MarkerDrawing icon={job.icon} colour={job.colour} pixelRatio={job.pixelRatio} svgRef={svg} />
    </View>
  );
}

/** Draws pending marker bitmaps out of sight. Mount it next to any map that uses them. */
export function MarkerIconHost() {
  const pending = useSyncExternalStore(subscribeJobs, currentJobs, currentJobs);
  // With two hosts mounted (card and full-screen map) only the first one draws.
  const [token] = useState(() => ({}));
  useEffect(() => {
    const mine = token;
    hosts.push(mine);
    const notify = () => setJobs([...jobs]);
    notify();
    return () => {
      hosts = hosts.filter((h) => h !== mine);
      notify();
    };
  }, [token]);
  if (pending.length === 0 || hosts[0] !== token) return null;
  return (
    <View
      style={styles.offscreen}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {pending.map((job) => (
        <PendingDrawing key={job.key} job={job} />
      ))}
    </View>
  );
}

let hosts: object[] = [];

const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -1000, top: 0, width: MARKER_SIZE, opacity: 0 },
});
