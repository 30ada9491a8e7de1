const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-03-12" → "12 Mar 2026", as customers read dates. */
export function dayText(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

export function whenText(isoDate: string, slotLabel: string | null): string {
  return slotLabel ? `${dayText(isoDate)}, ${slotLabel}` : dayText(isoDate);
}

const RUPEES = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
  minimumFractionDigits: 0,
});

export function rupees(amount: string): string {
  return RUPEES.format(Number(amount));
}
