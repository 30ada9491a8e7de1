// The address picker's ports as Node fakes: a device whose position and lookups answer when the
// test says, a map that moves when told, and the page around it recording what it was asked.
import type { Area } from '../models';
import type { AddressDraft } from '../places/draft/address-draft';
import type { PlaceHint } from '../places/lookup/place-hint';
import type { PinMapController, PinMapEvents } from '../places/pin-map/types';
import { AddressPickerState, type PickerPorts } from '../places/picker/address-picker-state';
import {
  LocationAccess,
  type AddressLookup,
  type DeviceLocation,
  type GpsFix,
  type Point,
  type SearchHit,
} from '../places/types';
import { deferred, type Deferred } from './deferred';

export class FakeDevice implements DeviceLocation {
  access: LocationAccess = LocationAccess.granted;
  /** What the system prompt answers; the current access when unset. */
  prompt: LocationAccess | undefined;
  /** Each position reading waits for the test. */
  fix = deferred<GpsFix | undefined>();
  readonly calls: string[] = [];

  async check() {
    this.calls.push('check');
    return this.access;
  }
  async request() {
    this.calls.push('request');
    if (this.prompt !== undefined) this.access = this.prompt;
    return this.access;
  }
  current() {
    this.calls.push('current');
    return this.fix.promise;
  }
  async openSettings(access: LocationAccess) {
    this.calls.push(`settings ${access}`);
  }
}

/** Each `near` waits for the test, in call order; `search` answers with `hits` or throws `searchFails`. */
export class FakeLookup implements AddressLookup {
  readonly asked: Point[] = [];
  readonly answers: Deferred<PlaceHint | undefined>[] = [];
  readonly searched: string[] = [];
  hits: SearchHit[] = [];
  searchFails: Error | undefined;

  near(latitude: number, longitude: number) {
    this.asked.push({ latitude, longitude });
    const answer = deferred<PlaceHint | undefined>();
    this.answers.push(answer);
    return answer.promise;
  }
  async search(text: string) {
    this.searched.push(text);
    if (this.searchFails) throw this.searchFails;
    return this.hits;
  }
}

/**
 * A map that answers the page's camera commands as a real one does, reporting every movement to
 * the page's events: started, moved, idle.
 */
export class FakeMap {
  readonly commands: string[] = [];
  centre: Point = { latitude: 0, longitude: 0 };
  constructor(private readonly page?: { readonly events: PinMapEvents }) {}

  /** Where the movements go: the page's map events. */
  get events(): PinMapEvents {
    if (!this.page) throw new Error('map not connected');
    return this.page.events;
  }

  readonly controller: PinMapController = {
    jumpTo: (target, zoom) => {
      this.commands.push(`jump ${target.latitude},${target.longitude} @${zoom}`);
      this.move(target, false);
    },
    animateTo: async (target, zoom) => {
      this.commands.push(`animate ${target.latitude},${target.longitude} @${zoom}`);
      this.move(target, false);
    },
    release: () => {
      this.commands.push('release');
    },
  };

  /** One complete movement in `steps` frames: started, moved, idle. */
  move(target: Point, byGesture: boolean, steps = 1) {
    const events = this.events;
    events.onMoveStarted(byGesture);
    for (let i = 1; i <= steps; i++) {
      const f = i / steps;
      this.centre = {
        latitude: this.centre.latitude + (target.latitude - this.centre.latitude) * f,
        longitude: this.centre.longitude + (target.longitude - this.centre.longitude) * f,
      };
      events.onMoved(this.centre);
    }
    this.centre = target;
    events.onMoved(target);
    events.onIdle();
  }

  /** The customer's finger. */
  drag(target: Point) {
    this.move(target, true);
  }
}

/** A picker over the fakes, its map created; `seen` records what it asked of the page around it. */
export function picker(areas: readonly Area[], initial?: AddressDraft) {
  const device = new FakeDevice();
  const lookup = new FakeLookup();
  const seen = { page: [] as string[], finished: [] as AddressDraft[] };
  const ports: PickerPorts = {
    device,
    lookup,
    closeKeyboard: () => seen.page.push('close keyboard'),
    scrollToTop: () => seen.page.push('scroll to top'),
    scrollToField: (key) => seen.page.push(`scroll to ${key}`),
    finish: (draft) => seen.finished.push(draft),
  };
  const state = new AddressPickerState({ areas, initial }, ports);
  const map = new FakeMap(state);
  return { device, lookup, map, seen, state };
}
