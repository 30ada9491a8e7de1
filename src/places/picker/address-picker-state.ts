import { ScreenState } from '../../screen/screen-state';
import { AddressType, type Area } from '../../models';
import { describeAccuracy } from '../location/accuracy';
import { AddressDraft, type AddressProblemKey, type AddressProblems } from '../draft/address-draft';
import { followPin, matchArea } from '../draft/area-match';
import { PickedLocation } from '../draft/picked-location';
import type { PinMapController, PinMapEvents } from '../pin-map/types';
import type { PlaceHint } from '../lookup/place-hint';
import { distanceMetres, serviceCentre } from '../draft/service-region';
import {
  LocationAccess,
  type AddressLookup,
  type DeviceLocation,
  type GpsFix,
  type Point,
  type SearchHit,
} from '../types';

/** How long the map must rest before the point under the pin is looked up. */
export const LOOKUP_PAUSE_MS = 450;
/** Closer than this to the position reading, the pin still stands where the reading put it. */
const AT_FIX_METRES = 4;

const NOT_FOUND = 'Not found. Try your area or main road, then move the map to your gate.';
const TOO_SHORT = 'Type at least 3 letters of your area or road.';

export type FieldKey = 'houseNo' | 'building' | 'street' | 'landmark' | 'area' | 'pincode';
type Fields = Record<FieldKey, string>;

/** The validated fields, by the key of their problem. */
const PROBLEM_FIELD: Partial<Record<AddressProblemKey, FieldKey>> = {
  house_no: 'houseNo',
  street: 'street',
  landmark: 'landmark',
  area: 'area',
  pincode: 'pincode',
};

/** What the page reaches outside itself: the position, the place lookup, and the page around it. */
export interface PickerPorts {
  readonly device: DeviceLocation;
  readonly lookup: AddressLookup;
  closeKeyboard(): void;
  scrollToTop(): void;
  scrollToField(key: FieldKey): void;
  /** Closes the page with the confirmed draft. */
  finish(draft: AddressDraft): void;
}

/** What the page shows; replaced, never changed in place, on every step. */
export interface PickerData {
  readonly fields: Fields;
  readonly search: string;
  readonly type: AddressType;
  /** The customer's or the position's point is under the pin (otherwise the service centre). */
  readonly pinned: boolean;
  readonly fix: GpsFix | undefined;
  readonly access: LocationAccess | undefined;
  readonly locating: boolean;
  readonly moving: boolean;
  readonly hint: PlaceHint | undefined;
  readonly lookingUp: boolean;
  readonly hits: readonly SearchHit[];
  readonly searching: boolean;
  readonly searchMessage: string | undefined;
  readonly problems: AddressProblems;
}

/**
 * Everything the page keeps, and every step it takes. Views read `data` while rendering and are
 * told of each change; answers that arrive after the page closed are dropped (`closed`).
 */
export class AddressPickerState extends ScreenState {
  data: PickerData;
  readonly initialCamera: { target: Point; zoom: number };

  /** The map point under the pin: follows every frame of a movement without a redraw. */
  private centre: Point;
  private programmaticMove = false;
  /** Counts the customer's own map movements and search picks. */
  private moveSeq = 0;
  private lookupSeq = 0;
  private attempted = false;
  private lookupTimer: ReturnType<typeof setTimeout> | undefined;
  private lastStreet: string | undefined;
  private lastPincode: string | undefined;
  private lastArea: string | undefined;
  private controller: PinMapController | undefined;
  private readonly areas: readonly Area[];
  private readonly initial: AddressDraft | undefined;

  constructor(
    opened: { areas: readonly Area[]; initial: AddressDraft | undefined },
    private readonly ports: PickerPorts,
  ) {
    super();
    this.areas = opened.areas;
    this.initial = opened.initial;
    const initial = opened.initial;
    const location = initial?.location;
    this.centre = location
      ? { latitude: location.latitude, longitude: location.longitude }
      : serviceCentre;
    this.data = {
      fields: {
        houseNo: initial?.houseNo ?? '',
        building: initial?.building ?? '',
        street: initial?.street ?? '',
        landmark: initial?.landmark ?? '',
        area: initial?.areaText ?? '',
        pincode: initial?.pincode ?? '',
      },
      search: '',
      type: initial?.type ?? AddressType.home,
      pinned: location !== undefined,
      fix: undefined,
      access: undefined,
      locating: false,
      moving: false,
      hint: location?.hint,
      lookingUp: false,
      hits: [],
      searching: false,
      searchMessage: undefined,
      problems: new Map(),
    };
    this.initialCamera = { target: this.centre, zoom: location !== undefined ? 18 : 12 };
  }

  // --- life of the page

  /** A new address asks for the position at once; a located one only reads the access. */
  open() {
    if (this.initial?.location === undefined) void this.goToMe({ ask: true, automatic: true });
    else void this.checkAccess();
  }

  override close() {
    super.close();
    if (this.lookupTimer !== undefined) clearTimeout(this.lookupTimer);
    this.lookupTimer = undefined;
    this.controller?.release();
    this.controller = undefined;
  }

  // --- derived

  /** The pin still stands where the position reading put it. */
  get atFix(): boolean {
    const fix = this.data.fix;
    return (
      fix !== undefined &&
      distanceMetres(fix.latitude, fix.longitude, this.centre.latitude, this.centre.longitude) <
        AT_FIX_METRES
    );
  }

  get showsPanel(): boolean {
    return this.data.hits.length > 0 || this.data.searchMessage !== undefined;
  }

  get showsBanner(): boolean {
    const access = this.data.access;
    return access !== undefined && access !== LocationAccess.granted && !this.showsPanel;
  }

  get stripTitle(): string {
    const d = this.data;
    if (!d.pinned) return 'Pin not placed yet';
    if (d.moving || d.lookingUp) return 'Finding the address…';
    return d.hint?.line ?? 'Pin placed on the map';
  }

  get stripGuidance(): string {
    const d = this.data;
    const pin = d.problems.get('pin');
    if (pin !== undefined) return pin;
    if (d.pinned && this.atFix && d.fix) {
      return `${describeAccuracy(d.fix.accuracy)}. Move the map to put the pin on your gate.`;
    }
    if (d.pinned) return 'Move the map so the pin sits on your gate or door.';
    if (d.locating) return 'Finding where you are…';
    return 'Move the map to your gate, search above, or tap the target button to use your current location.';
  }

  draft(): AddressDraft {
    const { fields: f, type, pinned, hint } = this.data;
    return new AddressDraft({
      houseNo: f.houseNo,
      building: f.building,
      street: f.street,
      landmark: f.landmark,
      areaText: f.area,
      areaId: matchArea(f.area, this.areas),
      pincode: f.pincode,
      type,
      location: pinned
        ? new PickedLocation(this.centre.latitude, this.centre.longitude, hint)
        : undefined,
    });
  }

  // --- what the customer does

  setField(key: FieldKey, text: string) {
    this.update({ fields: { ...this.data.fields, [key]: text } });
    // Once confirm was pressed, errors go away as the customer fixes them.
    if (this.attempted) this.update({ problems: this.draft().problems });
  }

  setSearch(text: string) {
    this.update({ search: text });
  }

  setType(type: AddressType) {
    this.update({ type });
  }

  async runSearch() {
    const text = this.data.search.trim();
    if (text.length < 3) {
      this.update({ searchMessage: TOO_SHORT });
      return;
    }
    this.update({ searching: true, searchMessage: undefined, hits: [] });
    let hits: SearchHit[];
    try {
      hits = await this.ports.lookup.search(text);
    } catch {
      hits = [];
    }
    // A second search may have started meanwhile: answers are shown in the order they arrive.
    this.update({
      searching: false,
      hits,
      searchMessage: hits.length === 0 ? NOT_FOUND : undefined,
    });
  }

  pick(hit: SearchHit) {
    this.ports.closeKeyboard();
    this.moveSeq += 1;
    this.centre = { latitude: hit.latitude, longitude: hit.longitude };
    this.update({ hits: [], searchMessage: undefined, pinned: true, fix: undefined });
    void this.moveCamera(17);
  }

  /** The locate button. */
  locate() {
    if (this.data.access === LocationAccess.granted) void this.goToMe();
    else void this.fixAccess();
  }

  save() {
    if (this.data.moving) return;
    const draft = this.draft();
    const problems = draft.problems;
    this.attempted = true;
    this.update({ problems });
    if (problems.size === 0) {
      this.ports.finish(draft);
      return;
    }
    const first = problems.keys().next().value as AddressProblemKey;
    const field = PROBLEM_FIELD[first];
    if (field === undefined) {
      // The pin: closing the keyboard brings the map back, and the form starts from its top.
      this.ports.closeKeyboard();
      this.ports.scrollToTop();
    } else {
      this.ports.scrollToField(field);
    }
  }

  async goToMe({ ask = false, automatic = false } = {}) {
    const seq = this.moveSeq;
    this.update({ locating: true });
    const device = this.ports.device;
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
        this.centre = { latitude: fix.latitude, longitude: fix.longitude };
        this.data = { ...this.data, fix, pinned: true, hits: [] };
        void this.moveCamera(18);
      }
    }
    this.update({ access, locating: false });
  }

  async fixAccess() {
    const device = this.ports.device;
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
      this.update({ access });
    } else {
      // The customer declined the system prompt.
      this.update({ access: LocationAccess.denied });
    }
  }

  private async checkAccess() {
    try {
      const access = await this.ports.device.check();
      this.update({ access });
    } catch {
      // Unknown access shows no banner; the locate button still asks.
    }
  }

  // --- the map

  readonly events: PinMapEvents = {
    onCreated: (controller) => {
      this.controller = controller;
      if (this.data.pinned) {
        this.programmaticMove = true;
        controller.jumpTo(this.centre, 18);
      }
    },
    onMoveStarted: (byGesture) => {
      // The map tells the customer's finger from the page's own commands; the first drag is what
      // places the pin.
      if (byGesture && !this.programmaticMove) {
        this.moveSeq += 1;
        this.update({ moving: true, pinned: true, hits: [], searchMessage: undefined });
      } else {
        this.update({ moving: true });
      }
    },
    onMoved: (target) => {
      this.centre = target;
    },
    onIdle: () => {
      this.programmaticMove = false;
      this.data = { ...this.data, moving: false };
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
    this.update({ lookingUp: true });
    this.lookupTimer = setTimeout(() => void this.lookUp(), LOOKUP_PAUSE_MS);
  }

  private async lookUp() {
    this.lookupTimer = undefined;
    const seq = ++this.lookupSeq;
    const { latitude, longitude } = this.centre;
    let hint: PlaceHint | undefined;
    try {
      hint = await this.ports.lookup.near(latitude, longitude);
    } catch {
      hint = undefined;
    }
    // A newer lookup has started: this answer is for a point the pin has left.
    if (this.closed || seq !== this.lookupSeq) return;
    this.update({ hint, lookingUp: false });
    if (this.data.pinned) this.applyPlace(hint);
  }

  /** Street, pincode and area follow the pin unless the customer typed into them. */
  private applyPlace(hint: PlaceHint | undefined) {
    const f = this.data.fields;
    const fill = followPin(
      hint,
      f.area,
      this.areas,
      this.lastArea,
      this.lastPincode,
      this.lastStreet,
      f.pincode,
      f.street,
    );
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

  /** Every step writes through here: once the page is gone, nothing more is written. */
  private update(changes: Partial<PickerData>) {
    if (this.closed) return;
    this.data = { ...this.data, ...changes };
    this.changed();
  }
}
