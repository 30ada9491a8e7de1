import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  ScrollView,
  TextInput as NativeTextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenState } from '../../screen/use-screen-state';
import { formatPhone, type Area } from '../../models';
import { callBusiness } from '../../ui/contact';
import { contentColumnStyle, useColumnInset } from '../../ui/content-column';
import { CtaButton } from '../../ui/cta-button';
import { useKeyboardOverlap } from '../../ui/keyboard';
import { palette } from '../../ui/palette';
import { textButtonContentStyle, textInputProps } from '../../ui/theme';
import { useBusinessInfo } from '../../ui/use-business-info';
import type { AddressDraft, AddressProblemKey } from '../draft/address-draft';
import { PIN_SIZE, pickerLayout } from './address-picker-layout';
import { AddressPickerState, type FieldKey, type PickerPorts } from './address-picker-state';
import { PlatformAddressLookup } from '../lookup';
import { AddressTypeChips } from '../cards/address-type-chips';
import { AccessBanner } from './access-banner';
import { AddressSearchBox } from './address-search-box';
import { styles } from './address-picker-styles';
import { LocateButton } from './locate-button';
import { PinStrip } from './pin-strip';
import { SearchResultsPanel } from './search-results-panel';
import { GeolocatorDeviceLocation } from '../location';
import type { PinMapComponent } from '../pin-map/types';
import { LocationAccess, type AddressLookup, type DeviceLocation } from '../types';

export { LOOKUP_PAUSE_MS } from './address-picker-state';

/** What the picker needs of a text field, met by both the native input and the Material one. */
type FieldInput = { focus(): void; blur(): void };
const FIELD_ORDER: readonly FieldKey[] = [
  'houseNo',
  'building',
  'street',
  'landmark',
  'area',
  'pincode',
];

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
export function AddressPicker({
  areas,
  initial,
  actionLabel,
  onDone,
  map: PinMap,
  device,
  lookup,
}: AddressPickerProps) {
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const searchInput = useRef<ComponentRef<typeof NativeTextInput>>(null);
  const inputs = useRef<Partial<Record<FieldKey, FieldInput | null>>>({});
  /** Offsets of the validated fields in the form; the area and pincode sit inside `row`. */
  const layout = useRef<{
    scrollY: number;
    formHeight: number;
    y: Partial<Record<FieldKey | 'row', number>>;
  }>({
    scrollY: 0,
    formHeight: 0,
    y: {},
  });
  const scrollAnimation = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const onDoneRef = useRef(onDone);
  const state = useScreenState(() => {
    let ownDevice = device;
    let ownLookup = lookup;
    const scrollTo = (y: number) => {
      scrollAnimation.current?.stop();
      const position = new Animated.Value(layout.current.scrollY);
      const id = position.addListener(({ value }) =>
        scrollRef.current?.scrollTo({ y: value, animated: false }),
      );
      const animation = Animated.timing(position, {
        toValue: Math.max(0, y),
        duration: 250,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
      scrollAnimation.current = animation;
      animation.start(() => position.removeListener(id));
    };
    const ports: PickerPorts = {
      // The platform's services are made on first use only.
      get device() {
        return (ownDevice ??= new GeolocatorDeviceLocation());
      },
      get lookup() {
        return (ownLookup ??= new PlatformAddressLookup());
      },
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
      finish: (draft) => onDoneRef.current(draft),
    };
    return new AddressPickerState({ areas, initial }, ports);
  });
  const data = state.data;

  const [mapHeight] = useState(() => new Animated.Value(0));
  const [pinLift] = useState(() => new Animated.Value(-0.42 * PIN_SIZE));
  const [columnHeight, setColumnHeight] = useState(0);
  const [body, setBody] = useState<{ width: number; height: number }>();
  const [searchFocused, setSearchFocused] = useState(false);
  const primary = useBusinessInfo((info) => info.businessPhonePrimary);
  const insets = useSafeAreaInsets();
  // The map runs the full width; the search box, the strip, the form and the button keep to the column.
  const columnInset = useColumnInset();
  // The bottom bar already keeps clear of the navigation bar.
  const keyboard = useKeyboardOverlap();
  const keyboardOpen = keyboard > 0;
  const { sideBySide: side, mapHeight: targetHeight } = pickerLayout({
    body,
    keyboardOpen,
    searchFocused,
  });

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    state.open();
    return () => {
      scrollAnimation.current?.stop();
      state.close();
    };
  }, [state]);

  const measured = body !== undefined;
  useEffect(() => {
    if (measured)
      Animated.timing(mapHeight, {
        toValue: targetHeight,
        duration: 200,
        useNativeDriver: false,
      }).start();
  }, [mapHeight, targetHeight, measured]);

  const moving = data.moving;
  useEffect(() => {
    Animated.timing(pinLift, {
      toValue: (moving ? -0.55 : -0.42) * PIN_SIZE,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [pinLift, moving]);

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (height === body?.height && width === body.width) return;
    // The first measure places the map at once; later ones animate.
    if (body === undefined)
      mapHeight.setValue(
        pickerLayout({ body: { width, height }, keyboardOpen, searchFocused }).mapHeight,
      );
    setBody({ width, height });
  };
  // Beside the map the form has half the window: the column's cap applies only to the full width.
  const inset = side ? 0 : columnInset;

  const pinShown = data.problems.has('pin');
  const pinColour = data.pinned ? palette.red : palette.grey;

  const field = (key: FieldKey, label: string, options: FieldOptions): ReactNode => {
    const next = FIELD_ORDER[FIELD_ORDER.indexOf(key) + 1];
    const message = options.problem ? data.problems.get(options.problem) : undefined;
    return (
      <View
        onLayout={(event) => {
          layout.current.y[key] = event.nativeEvent.layout.y;
        }}
        style={
          key === 'area' ? styles.areaCell : key === 'pincode' ? styles.pincodeCell : undefined
        }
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
          value={data.fields[key]}
          onChangeText={(text) =>
            state.setField(key, options.digits ? text.replace(/\D/g, '').slice(0, 6) : text)
          }
          autoCapitalize={options.capitalize}
          keyboardType={options.digits ? 'number-pad' : 'default'}
          maxLength={options.digits ? 6 : undefined}
          returnKeyType={options.digits ? undefined : 'next'}
          submitBehavior={options.digits ? undefined : 'submit'}
          onSubmitEditing={
            next && !options.digits ? () => inputs.current[next]?.focus() : undefined
          }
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
      <View
        style={[styles.body, side && styles.bodySide]}
        onLayout={onBodyLayout}
        testID="address-body"
      >
        <Animated.View
          style={[styles.mapArea, side && styles.mapSide, { height: mapHeight }]}
          testID="map-area"
        >
          <PinMap
            initialCamera={state.initialCamera}
            events={state.events}
            showsMyLocation={data.access === LocationAccess.granted}
          />
          <View pointerEvents="none" style={styles.pinLayer}>
            <Animated.View style={{ transform: [{ translateY: pinLift }] }} testID="centre-pin">
              <MaterialCommunityIcons name="map-marker" size={PIN_SIZE} color={pinColour} />
            </Animated.View>
          </View>
          <AddressSearchBox
            inputRef={searchInput}
            inset={inset}
            search={data.search}
            searching={data.searching}
            onChangeSearch={(text) => state.setSearch(text)}
            onSearch={() => void state.runSearch()}
            onFocusChange={setSearchFocused}
          />
          {state.showsBanner && data.access ? (
            <AccessBanner access={data.access} onFix={() => void state.fixAccess()} />
          ) : null}
          <LocateButton locating={data.locating} onPress={() => state.locate()} />
        </Animated.View>

        <View
          style={[styles.column, side && styles.columnSide]}
          onLayout={(e) => setColumnHeight(e.nativeEvent.layout.height)}
        >
          <PinStrip
            title={state.stripTitle}
            guidance={state.stripGuidance}
            problem={pinShown}
            pinColour={pinColour}
            inset={inset}
          />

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
            {field('houseNo', 'House / flat no.', {
              placeholder: 'e.g. 12, or Flat 304',
              problem: 'house_no',
              capitalize: 'words',
            })}
            {field('building', 'Apartment / building name (optional)', {
              placeholder: 'e.g. Palm Meadows',
              capitalize: 'words',
            })}
            {field('street', 'Street / locality', {
              placeholder: 'e.g. 5th Cross, Varthur Road',
              problem: 'street',
              capitalize: 'words',
            })}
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
              {field('area', 'Area', {
                placeholder: 'e.g. HSR Layout',
                problem: 'area',
                capitalize: 'words',
              })}
              {field('pincode', 'Pincode', {
                problem: 'pincode',
                capitalize: 'words',
                digits: true,
              })}
            </View>
            <Text style={styles.saveAs}>SAVE AS</Text>
            <AddressTypeChips selected={data.type} onChanged={(type) => state.setType(type)} />
            <Button
              contentStyle={textButtonContentStyle}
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
            <SearchResultsPanel
              inset={inset}
              columnHeight={columnHeight}
              message={data.searchMessage}
              hits={data.hits}
              onPick={(hit) => state.pick(hit)}
            />
          ) : null}
        </View>
      </View>
      <View
        style={[
          styles.bottomBar,
          { paddingBottom: 12 + insets.bottom, paddingHorizontal: 16 + columnInset },
        ]}
      >
        <CtaButton
          label={actionLabel}
          icon="check"
          onPressed={data.moving ? undefined : () => state.save()}
          testID="address-confirm"
        />
      </View>
    </View>
  );
}
