import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenState } from '../../app/use-screen-state';
import { formatPhone, type Area } from '../../models';
import { callBusiness } from '../../ui/contact';
import { contentColumnStyle, useColumnInset } from '../../ui/content-column';
import { CtaButton } from '../../ui/cta-button';
import { useKeyboardOverlap } from '../../ui/keyboard';
import { chipColours, mapColours, palette } from '../../ui/palette';
import { textButtonContentStyle, textInputProps } from '../../ui/theme';
import { typeSize } from '../../ui/type-size';
import { useBusinessInfo } from '../../ui/use-business-info';
import type { AddressDraft, AddressProblemKey } from '../draft/address-draft';
import { AddressPickerState, PIN_SIZE, type FieldKey } from './address-picker-state';
import { PlatformAddressLookup } from '../lookup';
import { AddressTypeChips } from '../cards/address-type-chips';
import { GeolocatorDeviceLocation } from '../location';
import type { PinMapComponent } from '../pin-map/types';
import { LocationAccess, type AddressLookup, type DeviceLocation } from '../types';

export { LOOKUP_PAUSE_MS } from './address-picker-state';

const AMBER_PANEL = chipColours.waiting.background;
const AMBER_TEXT = chipColours.waiting.foreground;
/** What the picker needs of a text field, met by both the native input and the Material one. */
type FieldInput = { focus(): void; blur(): void };
const FIELD_ORDER: readonly FieldKey[] = ['houseNo', 'building', 'street', 'landmark', 'area', 'pincode'];

export interface AddressPickerProps {
  areas: readonly Area[];
  initial?: AddressDraft;
  actionLabel: string;
  /** The confirmed draft; the page closes with it. */
  onDone: (draft: AddressDraft) => void;
  /** The map view under the pin (the platform's by default, in the screen). */
  map: PinMapComponent;
  device?: DeviceLocation;
  lookup?: AddressLookup;
}

type FieldOptions = {
  placeholder?: string;
  problem?: AddressProblemKey;
  capitalize: 'words' | 'sentences';
  supporting?: string;
  digits?: boolean;
};

/**
 * The address page's body: the map under a fixed centre pin, the place found under it, and the
 * written address around it. The customer moves the map; each time it rests, the point under
 * the pin is looked up and the fields that are empty, or still hold what the page wrote, follow.
 */
export function AddressPicker({ areas, initial, actionLabel, onDone, map: PinMap, device, lookup }: AddressPickerProps) {
  const state = useScreenState(() => {
    let ownDevice = device;
    let ownLookup = lookup;
    return new AddressPickerState(
      areas,
      initial,
      () => (ownDevice ??= new GeolocatorDeviceLocation()),
      () => (ownLookup ??= new PlatformAddressLookup()),
    );
  });

  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const searchInput = useRef<ComponentRef<typeof NativeTextInput>>(null);
  const inputs = useRef<Partial<Record<FieldKey, FieldInput | null>>>({});
  /** Offsets of the validated fields in the form; the area and pincode sit inside `row`. */
  const layout = useRef<{ scrollY: number; formHeight: number; y: Partial<Record<FieldKey | 'row', number>> }>({
    scrollY: 0,
    formHeight: 0,
    y: {},
  });
  const [mapHeight] = useState(() => new Animated.Value(0));
  const [pinLift] = useState(() => new Animated.Value(-0.42 * PIN_SIZE));
  const [columnHeight, setColumnHeight] = useState(0);
  const scrollAnimation = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const onDoneRef = useRef(onDone);
  const primary = useBusinessInfo((info) => info.businessPhonePrimary);
  const insets = useSafeAreaInsets();
  // The map runs the full width; the search box, the strip, the form and the button keep to the column.
  const columnInset = useColumnInset();
  // The bottom bar already keeps clear of the navigation bar.
  const keyboard = useKeyboardOverlap();
  const keyboardOpen = keyboard > 0;

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    const scrollTo = (y: number) => {
      scrollAnimation.current?.stop();
      const position = new Animated.Value(layout.current.scrollY);
      const id = position.addListener(({ value }) => scrollRef.current?.scrollTo({ y: value, animated: false }));
      const animation = Animated.timing(position, {
        toValue: Math.max(0, y),
        duration: 250,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
      scrollAnimation.current = animation;
      animation.start(() => position.removeListener(id));
    };
    state.open({
      closeKeyboard() {
        searchInput.current?.blur();
        for (const input of Object.values(inputs.current)) input?.blur();
        Keyboard.dismiss();
      },
      scrollToTop: () => scrollTo(0),
      scrollToField(key) {
        const { y, formHeight } = layout.current;
        const at = y[key];
        if (at === undefined) return;
        const inRow = key === 'area' || key === 'pincode';
        // The field comes to rest 15 % from the top of the visible form.
        scrollTo(at + (inRow ? (y.row ?? 0) : 0) - 0.15 * formHeight);
      },
      done: (draft) => onDoneRef.current(draft),
    });
    return () => {
      scrollAnimation.current?.stop();
      state.close();
    };
  }, [state]);

  useEffect(() => state.setKeyboardOpen(keyboardOpen), [state, keyboardOpen]);

  const targetHeight = state.mapHeight;
  const measured = state.bodyHeight !== undefined;
  useEffect(() => {
    if (measured) Animated.timing(mapHeight, { toValue: targetHeight, duration: 200, useNativeDriver: false }).start();
  }, [mapHeight, targetHeight, measured]);

  const moving = state.moving;
  useEffect(() => {
    Animated.timing(pinLift, { toValue: (moving ? -0.55 : -0.42) * PIN_SIZE, duration: 150, useNativeDriver: false }).start();
  }, [pinLift, moving]);

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const first = state.bodyHeight === undefined;
    state.setBodySize(width, height);
    // The first measure places the map at once; later ones animate.
    if (first) mapHeight.setValue(state.mapHeight);
  };
  const side = state.sideBySide;
  // Beside the map the form has half the window: the column's cap applies only to the full width.
  const inset = side ? 0 : columnInset;

  const pinShown = state.problems.has('pin');
  const pinColour = state.pinned ? palette.red : palette.grey;

  const field = (key: FieldKey, label: string, options: FieldOptions): ReactNode => {
    const next = FIELD_ORDER[FIELD_ORDER.indexOf(key) + 1];
    const message = options.problem ? state.problems.get(options.problem) : undefined;
    return (
      <View
        onLayout={(event) => {
          layout.current.y[key] = event.nativeEvent.layout.y;
        }}
        style={key === 'area' ? styles.areaCell : key === 'pincode' ? styles.pincodeCell : undefined}
      >
        <TextInput
          {...textInputProps}
          // Paper types its handle as a pick of the native input's *component* type under this
          // React Native, so focus and blur read as unknown; the instance has both.
          ref={(input: unknown) => {
            inputs.current[key] = input as FieldInput | null;
          }}
          label={label}
          placeholder={options.placeholder}
          value={state.fields[key]}
          onChangeText={(text) => state.setField(key, options.digits ? text.replace(/\D/g, '').slice(0, 6) : text)}
          autoCapitalize={options.capitalize}
          keyboardType={options.digits ? 'number-pad' : 'default'}
          maxLength={options.digits ? 6 : undefined}
          returnKeyType={options.digits ? undefined : 'next'}
          submitBehavior={options.digits ? undefined : 'submit'}
          onSubmitEditing={next && !options.digits ? () => inputs.current[next]?.focus() : undefined}
          error={message !== undefined}
          dense
          accessibilityLabel={label}
        />
        {message !== undefined ? (
          <HelperText type="error" visible numberOfLines={2}>
            {message}
          </HelperText>
        ) : options.supporting ? (
          <HelperText type="info" visible numberOfLines={2}>
            {options.supporting}
          </HelperText>
        ) : null}
      </View>
    );
  };

  return (
    // Room for the keyboard: the form shrinks above it and keeps the focused field in sight.
    <View style={[styles.page, { paddingBottom: keyboard }]} testID="address-page">
      <View style={[styles.body, side && styles.bodySide]} onLayout={onBodyLayout} testID="address-body">
        <Animated.View style={[styles.mapArea, side && styles.mapSide, { height: mapHeight }]} testID="map-area">
          <PinMap
            initialCamera={state.initialCamera}
            events={state.events}
            showsMyLocation={state.access === LocationAccess.granted}
          />
          <View pointerEvents="none" style={styles.pinLayer}>
            <Animated.View style={{ transform: [{ translateY: pinLift }] }} testID="centre-pin">
              <MaterialCommunityIcons name="map-marker" size={PIN_SIZE} color={pinColour} />
            </Animated.View>
          </View>
          <View style={[styles.searchBox, { left: 10 + inset, right: 10 + inset }]}>
            <MaterialCommunityIcons name="magnify" size={22} color={palette.slate} />
            <NativeTextInput
              ref={searchInput}
              style={styles.searchInput}
              placeholder="Search your area or road"
              placeholderTextColor={palette.grey}
              value={state.search}
              onChangeText={(text) => state.setSearch(text)}
              returnKeyType="search"
              onSubmitEditing={() => void state.runSearch()}
              onFocus={() => state.setSearchFocused(true)}
              onBlur={() => state.setSearchFocused(false)}
              accessibilityLabel="Search your area or road"
            />
            {state.searching ? (
              <ActivityIndicator size={18} color={palette.brandGreen} style={styles.searchEnd} testID="search-busy" accessibilityLabel="Loading" />
            ) : (
              <IconButton
                icon="arrow-right"
                size={20}
                iconColor={palette.brandGreen}
                onPress={() => void state.runSearch()}
                accessibilityLabel="Search"
                style={styles.searchEnd}
              />
            )}
          </View>
          {state.showsBanner && state.access ? (
            <AccessBanner access={state.access} onFix={() => void state.fixAccess()} />
          ) : null}
          <View style={styles.locate}>
            {state.locating ? (
              <View
                style={styles.locateButton}
                accessibilityRole="button"
                accessibilityLabel="Use my current location"
                accessibilityState={{ disabled: true, busy: true }}
              >
                <ActivityIndicator size={18} color={palette.brandGreen} accessibilityLabel="Loading" />
              </View>
            ) : (
              <IconButton
                icon="crosshairs-gps"
                size={22}
                mode="contained"
                containerColor={palette.white}
                iconColor={palette.brandGreen}
                accessibilityLabel="Use my current location"
                onPress={() => state.locate()}
                style={styles.locateButton}
                contentStyle={styles.locateTarget}
              />
            )}
          </View>
        </Animated.View>

        <View style={[styles.column, side && styles.columnSide]} onLayout={(e) => setColumnHeight(e.nativeEvent.layout.height)}>
          <View style={[styles.strip, pinShown && styles.stripProblem, { paddingHorizontal: 16 + inset }]} testID="pin-strip">
            <MaterialCommunityIcons name="map-marker" size={24} color={pinColour} />
            <View style={styles.stripText}>
              <Text numberOfLines={2} style={styles.stripTitle}>
                {state.stripTitle}
              </Text>
              <Text style={[styles.stripGuidance, pinShown && styles.stripGuidanceProblem]}>{state.stripGuidance}</Text>
            </View>
          </View>

          <ScrollView
            ref={scrollRef}
            style={styles.form}
            contentContainerStyle={[styles.formContent, !side && contentColumnStyle]}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={(event) => {
              layout.current.scrollY = event.nativeEvent.contentOffset.y;
            }}
            onLayout={(event) => {
              layout.current.formHeight = event.nativeEvent.layout.height;
            }}
          >
            {field('houseNo', 'House / flat no.', { placeholder: 'e.g. 12, or Flat 304', problem: 'house_no', capitalize: 'words' })}
            {field('building', 'Apartment / building name (optional)', { placeholder: 'e.g. Palm Meadows', capitalize: 'words' })}
            {field('street', 'Street / locality', { placeholder: 'e.g. 5th Cross, Varthur Road', problem: 'street', capitalize: 'words' })}
            {field('landmark', 'Nearby landmark', {
              placeholder: 'e.g. opposite the water tank',
              problem: 'landmark',
              capitalize: 'sentences',
              supporting: 'This helps our driver find you faster',
            })}
            <View
              style={styles.row}
              onLayout={(event) => {
                layout.current.y.row = event.nativeEvent.layout.y;
              }}
            >
              {field('area', 'Area', { placeholder: 'e.g. HSR Layout', problem: 'area', capitalize: 'words' })}
              {field('pincode', 'Pincode', { problem: 'pincode', capitalize: 'words', digits: true })}
            </View>
            <Text style={styles.saveAs}>SAVE AS</Text>
            <AddressTypeChips selected={state.type} onChanged={(type) => state.setType(type)} />
            <Button contentStyle={textButtonContentStyle}
              mode="text"
              icon="phone"
              textColor={palette.brandGreen}
              onPress={() => void callBusiness('address_page')}
              style={styles.call}
            >
              {`Can't place the pin? Call ${formatPhone(primary)}`}
            </Button>
          </ScrollView>
          {/* Over the top of the form, under or beside the map: the pin stays in sight while the customer chooses. */}
          {state.showsPanel ? (
            <View
              style={[styles.panel, { left: 10 + inset, right: 10 + inset, maxHeight: Math.max(PANEL_LEAST, Math.min(PANEL_MOST, columnHeight - 16)) }]}
              testID="search-results"
            >
              {state.searchMessage !== undefined ? (
                <Text style={styles.panelMessage}>{state.searchMessage}</Text>
              ) : (
                <ScrollView keyboardShouldPersistTaps="handled">
                  {state.hits.map((hit, i) => (
                    <Pressable
                      key={`${hit.latitude},${hit.longitude},${i}`}
                      onPress={() => state.pick(hit)}
                      accessibilityRole="button"
                      style={[styles.hit, i > 0 && styles.hitLine]}
                    >
                      <MaterialCommunityIcons name="map-marker-outline" size={20} color={palette.slate} />
                      <Text numberOfLines={2} style={styles.hitLabel}>
                        {hit.label}
                      </Text>
                    </Pressable>
                  ))}
                </ScrollView>
              )}
            </View>
          ) : null}
        </View>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom, paddingHorizontal: 16 + columnInset }]}>
        <CtaButton
          label={actionLabel}
          icon="check"
          onPressed={state.moving ? undefined : () => state.save()}
          testID="address-confirm"
        />
      </View>
    </View>
  );
}

function AccessBanner({ access, onFix }: { access: LocationAccess; onFix: () => void }) {
  const off = access === LocationAccess.serviceOff;
  return (
    <View style={styles.banner} testID="access-banner">
      <MaterialCommunityIcons name={off ? 'crosshairs-off' : 'map-marker-off'} size={20} color={AMBER_TEXT} />
      <Text style={styles.bannerText}>
        {off
          ? 'Location is off. Search or move the map to your place.'
          : 'Location not allowed. Search or move the map to your place.'}
      </Text>
      <Button contentStyle={textButtonContentStyle} compact mode="text" textColor={AMBER_TEXT} onPress={onFix}>
        {off ? 'Turn on' : 'Allow'}
      </Button>
    </View>
  );
}

/** The results panel: at most this high, and at least one row and a half where the form is short. */
const PANEL_MOST = 200;
const PANEL_LEAST = 72;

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

const styles = StyleSheet.create({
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
  searchInput: { flex: 1, height: 46, paddingHorizontal: 8, fontSize: typeSize.bodyLarge, color: palette.ink },
  searchEnd: { marginHorizontal: 4, width: 48, minWidth: 48, height: 48, flexShrink: 0 },
  panel: {
    position: 'absolute',
    top: 8,
    left: 10,
    right: 10,
    ...floatingCard,
  },
  panelMessage: { padding: 14, color: palette.slate, fontSize: typeSize.body },
  hit: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 48 },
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
  banner: {
    position: 'absolute',
    left: 10,
    right: 64,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: AMBER_PANEL,
    borderWidth: 1,
    borderColor: palette.amberLine,
  },
  bannerText: { flex: 1, color: AMBER_TEXT, fontSize: typeSize.small },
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
  saveAs: { marginTop: 12, marginBottom: 8, color: palette.slate, fontSize: typeSize.label, fontWeight: '700', letterSpacing: 0.8 },
  call: { alignSelf: 'center', marginTop: 12 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
});
