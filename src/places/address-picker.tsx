import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef, type ReactNode } from 'react';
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

import { AddressType, formatPhone, type Area } from '../models';
import { callBusiness } from '../ui/contact';
import { contentColumnStyle, useColumnInset } from '../ui/content-column';
import { CtaButton } from '../ui/cta-button';
import { useKeyboardOverlap } from '../ui/keyboard';
import { palette } from '../ui/palette';
import { textButtonContentStyle, textInputProps } from '../ui/theme';
import { useBusinessInfo } from '../ui/use-business-info';
import { describeAccuracy } from './accuracy';
import { AddressDraft, type AddressProblemKey, type AddressProblems } from './address-draft';
import { PlatformAddressLookup } from './address-lookup';
import { AddressTypeChips } from './address-type-chips';
import { followPin, matchArea } from './area-match';
import { GeolocatorDeviceLocation } from './device-location';
import { PickedLocation } from './picked-location';
import type { PinMapComponent, PinMapController, PinMapEvents } from './pin-map/types';
import type { PlaceHint } from './place-hint';
import { distanceMetres, serviceCentre } from './service-region';
import { LocationAccess, type AddressLookup, type DeviceLocation, type GpsFix, type Point, type SearchHit } from './types';

/** How long the map must rest before the point under the pin is looked up. */
export const LOOKUP_PAUSE_MS = 450;
/** Closer than this to the position reading, the pin still stands where the reading put it. */
const AT_FIX_METRES = 4;
const PIN_SIZE = 48;
/** The search box's bottom edge, from the map's top. */
const SEARCH_BOTTOM = 10 + 46;
/**
 * The least map height that shows the pin, lifted while the map moves, and some ground around it
 * clear of the search box above: its centre must sit that far below the box.
 */
export const MIN_PIN_MAP = 2 * (SEARCH_BOTTOM + Math.ceil((0.5 + 0.55) * PIN_SIZE) + 14);
const AMBER_PANEL = '#FFFAEB';
const AMBER_TEXT = '#B54708';

const NOT_FOUND = 'Not found. Try your area or main road, then move the map to your gate.';
const TOO_SHORT = 'Type at least 3 letters of your area or road.';

type FieldKey = 'houseNo' | 'building' | 'street' | 'landmark' | 'area' | 'pincode';
type Fields = Record<FieldKey, string>;
/** What the picker needs of a text field, met by both the native input and the Material one. */
type FieldInput = { focus(): void; blur(): void };

const FIELD_ORDER: readonly FieldKey[] = ['houseNo', 'building', 'street', 'landmark', 'area', 'pincode'];

/** The validated fields, by the key of their problem. */
const PROBLEM_FIELD: Partial<Record<AddressProblemKey, FieldKey>> = {
  house_no: 'houseNo',
  street: 'street',
  landmark: 'landmark',
  area: 'area',
  pincode: 'pincode',
};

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


/** What the page's state asks of the view around it. */
export interface PickerView {
  closeKeyboard(): void;
  scrollToTop(): void;
  scrollToField(key: FieldKey): void;
  done(draft: AddressDraft): void;
}

/**
 * Everything the page keeps, and every step it takes. Views read it while rendering and are told
 * of each change; answers that arrive after the page closed are dropped (`closed`).
 */
export class AddressPickerState {
  fields: Fields;
  search = '';
  type: AddressType;
  /** The map point under the pin. */
  centre: Point;
  pinned: boolean;
  programmaticMove = false;
  /** Counts the customer's own map movements and search picks. */
  moveSeq = 0;
  fix: GpsFix | undefined;
  access: LocationAccess | undefined;
  locating = false;
  moving = false;
  hint: PlaceHint | undefined;
  lookingUp = false;
  lookupSeq = 0;
  hits: SearchHit[] = [];
  searching = false;
  searchMessage: string | undefined;
  problems: AddressProblems = new Map();
  attempted = false;
  searchFocused = false;
  keyboardOpen = false;
  bodyHeight: number | undefined;
  bodyWidth: number | undefined;
  readonly initialCamera: { target: Point; zoom: number };

  private lookupTimer: ReturnType<typeof setTimeout> | undefined;
  private lastStreet: string | undefined;
  private lastPincode: string | undefined;
  private lastArea: string | undefined;
  private controller: PinMapController | undefined;
  private view: PickerView | undefined;
  private closed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly areas: readonly Area[],
    private readonly initial: AddressDraft | undefined,
    private readonly device: () => DeviceLocation,
    private readonly lookup: () => AddressLookup,
  ) {
    const location = initial?.location;
    this.fields = {
      houseNo: initial?.houseNo ?? '',
      building: initial?.building ?? '',
      street: initial?.street ?? '',
      landmark: initial?.landmark ?? '',
      area: initial?.areaText ?? '',
      pincode: initial?.pincode ?? '',
    };
    this.type = initial?.type ?? AddressType.home;
    this.centre = location ? { latitude: location.latitude, longitude: location.longitude } : serviceCentre;
    this.pinned = location !== undefined;
    this.hint = location?.hint;
    this.initialCamera = { target: this.centre, zoom: this.pinned ? 18 : 12 };
  }

  // --- change notification, for useSyncExternalStore

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.version;

  private changed() {
    if (this.closed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // --- life of the page

  /** A new address asks for the position at once; a located one only reads the access. */
  open(view: PickerView) {
    this.view = view;
    if (this.initial?.location === undefined) void this.goToMe({ ask: true, automatic: true });
    else void this.checkAccess();
  }

  close() {
    this.closed = true;
    if (this.lookupTimer !== undefined) clearTimeout(this.lookupTimer);
    this.lookupTimer = undefined;
    this.controller?.release();
    this.controller = undefined;
    this.view = undefined;
    this.listeners.clear();
  }

  // --- derived

  /** The pin still stands where the position reading put it. */
  get atFix(): boolean {
    const fix = this.fix;
    return (
      fix !== undefined &&
      distanceMetres(fix.latitude, fix.longitude, this.centre.latitude, this.centre.longitude) < AT_FIX_METRES
    );
  }

  /**
   * In a short, wide window (a phone turned) the map stands beside the form at the body's full
   * height: above it, it would be too low to show the pin below the search box.
   */
  get sideBySide(): boolean {
    const w = this.bodyWidth ?? 0;
    const h = this.bodyHeight ?? 0;
    return w > h && Math.min(0.42 * h, 340) < MIN_PIN_MAP;
  }

  get mapHeight(): number {
    const h = this.bodyHeight ?? 0;
    if (this.sideBySide) return h;
    // Folded away while the customer types in the form.
    if (this.keyboardOpen && !this.searchFocused) return 0;
    if (this.keyboardOpen) return Math.min(0.5 * h, 280);
    // A short, narrow window still keeps the pin clear of the search box, up to half the body.
    return Math.min(Math.max(0.42 * h, Math.min(MIN_PIN_MAP, 0.5 * h)), 340);
  }

  get showsPanel(): boolean {
    return this.hits.length > 0 || this.searchMessage !== undefined;
  }

  get showsBanner(): boolean {
    return this.access !== undefined && this.access !== LocationAccess.granted && !this.showsPanel;
  }

  get stripTitle(): string {
    if (!this.pinned) return 'Pin not placed yet';
    if (this.moving || this.lookingUp) return 'Finding the address…';
    return this.hint?.line ?? 'Pin placed on the map';
  }

  get stripGuidance(): string {
    const pin = this.problems.get('pin');
    if (pin !== undefined) return pin;
    if (this.pinned && this.atFix && this.fix) {
      return `${describeAccuracy(this.fix.accuracy)}. Move the map to put the pin on your gate.`;
    }
    if (this.pinned) return 'Move the map so the pin sits on your gate or door.';
    if (this.locating) return 'Finding where you are…';
    return 'Move the map to your gate, search above, or tap the target button to use your current location.';
  }

  draft(): AddressDraft {
    const f = this.fields;
    return new AddressDraft({
      houseNo: f.houseNo,
      building: f.building,
      street: f.street,
      landmark: f.landmark,
      areaText: f.area,
      areaId: matchArea(f.area, this.areas),
      pincode: f.pincode,
      type: this.type,
      location: this.pinned ? new PickedLocation(this.centre.latitude, this.centre.longitude, this.hint) : undefined,
    });
  }

  // --- what the customer does

  setField(key: FieldKey, text: string) {
    this.fields = { ...this.fields, [key]: text };
    // Once confirm was pressed, errors go away as the customer fixes them.
    if (this.attempted && !this.closed) this.problems = this.draft().problems;
    this.changed();
  }

  setSearch(text: string) {
    this.search = text;
    this.changed();
  }

  setType(type: AddressType) {
    this.type = type;
    this.changed();
  }

  setSearchFocused(focused: boolean) {
    this.searchFocused = focused;
    this.changed();
  }

  setKeyboardOpen(open: boolean) {
    this.keyboardOpen = open;
    this.changed();
  }

  setBodySize(width: number, height: number) {
    if (height === this.bodyHeight && width === this.bodyWidth) return;
    this.bodyHeight = height;
    this.bodyWidth = width;
    this.changed();
  }

  async runSearch() {
    const text = this.search.trim();
    if (text.length < 3) {
      this.searchMessage = TOO_SHORT;
      this.changed();
      return;
    }
    this.searching = true;
    this.searchMessage = undefined;
    this.hits = [];
    this.changed();
    let hits: SearchHit[];
    try {
      hits = await this.lookup().search(text);
    } catch {
      hits = [];
    }
    if (this.closed) return;
    // A second search may have started meanwhile: answers are shown in the order they arrive.
    this.searching = false;
    this.hits = hits;
    this.searchMessage = hits.length === 0 ? NOT_FOUND : undefined;
    this.changed();
  }

  pick(hit: SearchHit) {
    this.view?.closeKeyboard();
    this.hits = [];
    this.searchMessage = undefined;
    this.pinned = true;
    this.moveSeq += 1;
    this.fix = undefined;
    this.centre = { latitude: hit.latitude, longitude: hit.longitude };
    this.changed();
    void this.moveCamera(17);
  }

  /** The locate button. */
  locate() {
    if (this.access === LocationAccess.granted) void this.goToMe();
    else void this.fixAccess();
  }

  save() {
    if (this.moving) return;
    const draft = this.draft();
    const problems = draft.problems;
    this.attempted = true;
    this.problems = problems;
    this.changed();
    if (problems.size === 0) {
      this.view?.done(draft);
      return;
    }
    const first = problems.keys().next().value as AddressProblemKey;
    const field = PROBLEM_FIELD[first];
    if (field === undefined) {
      // The pin: closing the keyboard brings the map back, and the form starts from its top.
      this.view?.closeKeyboard();
      this.view?.scrollToTop();
    } else {
      this.view?.scrollToField(field);
    }
  }

  async goToMe({ ask = false, automatic = false } = {}) {
    const seq = this.moveSeq;
    this.locating = true;
    this.changed();
    const device = this.device();
    let access: LocationAccess;
    try {
      access = ask ? await device.request() : await device.check();
    } catch {
      access = LocationAccess.denied;
    }
    if (this.closed) return;
    if (access === LocationAccess.granted) {
      let fix: GpsFix | undefined;
      try {
        fix = await device.current();
      } catch {
        fix = undefined;
      }
      if (this.closed) return;
      if (!fix) {
        // No reading at all reads to the customer as location being off.
        access = LocationAccess.serviceOff;
      } else if (!(automatic && this.moveSeq !== seq)) {
        // Asked for by the page itself, a position that comes after the customer moved is dropped.
        this.fix = fix;
        this.centre = { latitude: fix.latitude, longitude: fix.longitude };
        this.pinned = true;
        this.hits = [];
        void this.moveCamera(18);
      }
    }
    this.access = access;
    this.locating = false;
    this.changed();
  }

  async fixAccess() {
    const device = this.device();
    let access: LocationAccess;
    try {
      access = await device.request();
    } catch {
      access = LocationAccess.denied;
    }
    if (this.closed) return;
    if (access === LocationAccess.granted) {
      await this.goToMe();
    } else if (access === LocationAccess.deniedForever || access === LocationAccess.serviceOff) {
      try {
        await device.openSettings(access);
      } catch {
        // Nothing opened; the banner stays and says what to do instead.
      }
      if (this.closed) return;
      this.access = access;
      this.changed();
    } else {
      // The customer declined the system prompt.
      this.access = LocationAccess.denied;
      this.changed();
    }
  }

  private async checkAccess() {
    try {
      const access = await this.device().check();
      if (this.closed) return;
      this.access = access;
      this.changed();
    } catch {
      // Unknown access shows no banner; the locate button still asks.
    }
  }

  // --- the map

  readonly events: PinMapEvents = {
    onCreated: (controller) => {
      this.controller = controller;
      if (this.pinned) {
        this.programmaticMove = true;
        controller.jumpTo(this.centre, 18);
      }
    },
    onMoveStarted: (byGesture) => {
      this.moving = true;
      // The map tells the customer's finger from the page's own commands; the first drag is what
      // places the pin.
      if (byGesture && !this.programmaticMove) {
        this.pinned = true;
        this.moveSeq += 1;
        this.hits = [];
        this.searchMessage = undefined;
      }
      this.changed();
    },
    onMoved: (target) => {
      this.centre = target;
    },
    onIdle: () => {
      this.moving = false;
      this.programmaticMove = false;
      this.scheduleLookup();
    },
  };

  private async moveCamera(zoom: number) {
    const controller = this.controller;
    if (controller) {
      this.programmaticMove = true;
      await controller.animateTo(this.centre, zoom);
      if (this.closed) return;
    }
    this.scheduleLookup();
  }

  private scheduleLookup() {
    if (this.lookupTimer !== undefined) clearTimeout(this.lookupTimer);
    this.lookingUp = true;
    this.changed();
    this.lookupTimer = setTimeout(() => void this.lookUp(), LOOKUP_PAUSE_MS);
  }

  private async lookUp() {
    this.lookupTimer = undefined;
    const seq = ++this.lookupSeq;
    const { latitude, longitude } = this.centre;
    let hint: PlaceHint | undefined;
    try {
      hint = await this.lookup().near(latitude, longitude);
    } catch {
      hint = undefined;
    }
    // A newer lookup has started: this answer is for a point the pin has left.
    if (this.closed || seq !== this.lookupSeq) return;
    this.hint = hint;
    this.lookingUp = false;
    if (this.pinned) this.applyPlace(hint);
    this.changed();
  }

  /** Street, pincode and area follow the pin unless the customer typed into them. */
  private applyPlace(hint: PlaceHint | undefined) {
    const f = this.fields;
    const fill = followPin(hint, f.area, this.areas, this.lastArea, this.lastPincode, this.lastStreet, f.pincode, f.street);
    if (fill.street !== undefined) {
      this.lastStreet = fill.street;
      this.setField('street', fill.street);
    }
    if (fill.pincode !== undefined) {
      this.lastPincode = fill.pincode;
      this.setField('pincode', fill.pincode);
    }
    if (fill.area !== undefined) {
      this.lastArea = fill.area;
      this.setField('area', fill.area);
    }
  }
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
  const [state] = useState(() => {
    let ownDevice = device;
    let ownLookup = lookup;
    return new AddressPickerState(
      areas,
      initial,
      () => (ownDevice ??= new GeolocatorDeviceLocation()),
      () => (ownLookup ??= new PlatformAddressLookup()),
    );
  });
  useSyncExternalStore(state.subscribe, state.snapshot);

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
          {state.showsPanel ? (
            <View style={[styles.panel, { left: 10 + inset, right: 10 + inset }]}>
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

        <View style={[styles.column, side && styles.columnSide]}>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  bodySide: { flexDirection: 'row' },
  mapArea: { overflow: 'hidden', backgroundColor: '#EEF1EC' },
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
    borderRadius: 12,
    backgroundColor: palette.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  searchInput: { flex: 1, height: 46, paddingHorizontal: 8, fontSize: 15, color: palette.ink },
  searchEnd: { marginHorizontal: 4, width: 48, minWidth: 48, height: 48, flexShrink: 0 },
  panel: {
    position: 'absolute',
    top: 64,
    left: 10,
    right: 10,
    maxHeight: 200,
    borderRadius: 12,
    backgroundColor: palette.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  panelMessage: { padding: 14, color: palette.slate, fontSize: 14 },
  hit: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 48 },
  hitLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  hitLabel: { flex: 1, color: palette.ink, fontSize: 14 },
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
    borderColor: '#FEDF89',
  },
  bannerText: { flex: 1, color: AMBER_TEXT, fontSize: 13 },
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
  stripTitle: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  stripGuidance: { color: palette.slate, fontSize: 13, marginTop: 2 },
  stripGuidanceProblem: { color: palette.red, fontWeight: '600' },
  form: { flex: 1 },
  formContent: { padding: 16, gap: 4 },
  row: { flexDirection: 'row', gap: 10 },
  areaCell: { flex: 3 },
  pincodeCell: { flex: 2 },
  saveAs: { marginTop: 12, marginBottom: 8, color: palette.slate, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  call: { alignSelf: 'center', marginTop: 12 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
});
