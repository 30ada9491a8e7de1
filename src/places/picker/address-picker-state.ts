import { ScreenState } from '../../app/screen-state';
import { AddressType, type Area } from '../../models';
import { describeAccuracy } from '../location/accuracy';
import { AddressDraft, type AddressProblemKey, type AddressProblems } from '../draft/address-draft';
import { followPin, matchArea } from '../draft/area-match';
import { PickedLocation } from '../draft/picked-location';
import type { PinMapController, PinMapEvents } from '../pin-map/types';
import type { PlaceHint } from '../lookup/place-hint';
import { distanceMetres, serviceCentre } from '../draft/service-region';
import { LocationAccess, type AddressLookup, type DeviceLocation, type GpsFix, type Point, type SearchHit } from '../types';

/** How long the map must rest before the point under the pin is looked up. */
export const LOOKUP_PAUSE_MS = 450;
/** Closer than this to the position reading, the pin still stands where the reading put it. */
const AT_FIX_METRES = 4;
export const PIN_SIZE = 48;
/** The search box's bottom edge, from the map's top. */
const SEARCH_BOTTOM = 10 + 46;
/**
 * The least map height that shows the pin, lifted while the map moves, and some ground around it
 * clear of the search box above: its centre must sit that far below the box.
 */
export const MIN_PIN_MAP = 2 * (SEARCH_BOTTOM + Math.ceil((0.5 + 0.55) * PIN_SIZE) + 14);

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
export class AddressPickerState extends ScreenState {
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

  constructor(
    private readonly areas: readonly Area[],
    private readonly initial: AddressDraft | undefined,
    private readonly device: () => DeviceLocation,
    private readonly lookup: () => AddressLookup,
  ) {
    super();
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

  // --- life of the page

  /** A new address asks for the position at once; a located one only reads the access. */
  open(view: PickerView) {
    this.view = view;
    if (this.initial?.location === undefined) void this.goToMe({ ask: true, automatic: true });
    else void this.checkAccess();
  }

  override close() {
    super.close();
    if (this.lookupTimer !== undefined) clearTimeout(this.lookupTimer);
    this.lookupTimer = undefined;
    this.controller?.release();
    this.controller = undefined;
    this.view = undefined;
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
