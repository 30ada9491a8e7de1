/** The sentence under the pin about how exact a position reading is. */
export function describeAccuracy(metres: number): string {
  // A reading without a radius (allowed by the web platform) must not claim precision.
  if (!Number.isFinite(metres)) return 'Accuracy unknown';
  if (metres < 10) return 'Accurate to a few metres';
  // From here on metres is positive, so Math.round rounds halves away from zero.
  return `Accurate to about ${Math.round(metres)} m`;
}
