// Android draws its maps natively (react-native-maps): no Leaflet chunk to hand over, and none in the bundle.
export function provideWebMaps(): void {}
