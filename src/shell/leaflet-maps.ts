// Both web maps in one module, loaded on first use as one chunk, so Leaflet stays out of the
// start. (Code shared by two lazy chunks would be hoisted into the start bundle.) It names two
// features' views, so it sits here, in the composition root; web-maps.ts hands its loader down.
export { PinMap } from '../places/pin-map/leaflet-pin-map';
export { TrackingMap } from '../tracking/tracking-map/leaflet-tracking-map';
