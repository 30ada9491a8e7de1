import { StyleSheet } from 'react-native';

import { mapColours, palette } from '../../ui/palette';
import { typeSize } from '../../ui/type-size';

/** The results panel: at most this high, and at least one row and a half where the form is short. */
export const PANEL_MOST = 200;
export const PANEL_LEAST = 72;

/** The white cards that float over the page: the search box and its results. */
const floatingCard = {
  borderRadius: 12,
  backgroundColor: palette.white,
  elevation: 3,
  shadowColor: palette.shadow,
  shadowOpacity: 0.15,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
} as const;

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  bodySide: { flexDirection: 'row' },
  mapArea: { overflow: 'hidden', backgroundColor: mapColours.ground },
  mapSide: { flex: 1 },
  column: { flex: 1 },
  columnSide: { borderLeftWidth: 1, borderLeftColor: palette.line },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  searchBox: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    ...floatingCard,
  },
  searchInput: {
    flex: 1,
    height: 46,
    paddingHorizontal: 8,
    fontSize: typeSize.bodyLarge,
    color: palette.ink,
  },
  searchEnd: { marginHorizontal: 4, width: 48, minWidth: 48, height: 48, flexShrink: 0 },
  panel: {
    position: 'absolute',
    top: 8,
    left: 10,
    right: 10,
    ...floatingCard,
  },
  panelMessage: { padding: 14, color: palette.slate, fontSize: typeSize.body },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
  },
  hitLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  hitLabel: { flex: 1, color: palette.ink, fontSize: typeSize.body },
  locate: { position: 'absolute', right: 12, bottom: 12 },
  // The whole square takes the touch: on the web the ripple otherwise shrinks to the glyph.
  locateTarget: { width: 48, height: 48 },
  locateButton: {
    width: 48,
    height: 48,
    margin: 0,
    borderRadius: 24,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  stripProblem: { backgroundColor: palette.paleRed },
  stripText: { flex: 1 },
  stripTitle: { color: palette.ink, fontSize: typeSize.bodyLarge, fontWeight: '700' },
  stripGuidance: { color: palette.slate, fontSize: typeSize.small, marginTop: 2 },
  stripGuidanceProblem: { color: palette.red, fontWeight: '600' },
  form: { flex: 1 },
  formContent: { padding: 16, gap: 4 },
  row: { flexDirection: 'row', gap: 10 },
  areaCell: { flex: 3 },
  pincodeCell: { flex: 2 },
  saveAs: {
    marginTop: 12,
    marginBottom: 8,
    color: palette.slate,
    fontSize: typeSize.label,
    fontWeight: '700',
    letterSpacing: 0.8,
  },
  call: { alignSelf: 'center', marginTop: 12 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
});
