/** Digits of a ten-digit national number. */
export const NATIONAL_DIGITS = 10;

/**
 * The national number in what was typed, pasted or autofilled: spaces, dashes, dots and brackets
 * go, then a leading +91, 91 or 0 in front of ten digits, then anything else that is no digit.
 * The result may still be too short or too long; `phoneProblem` judges it.
 */
export function normalisePhone(text: string): string {
  let rest = text.trim().replace(/[\s\-.()]/g, '');
  if (rest.startsWith('+91')) rest = rest.slice(3);
  let digits = rest.replace(/\D/g, '');
  if (digits.length === NATIONAL_DIGITS + 2 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === NATIONAL_DIGITS + 1 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

/** The message under the number field, or undefined when the number can be sent. */
export function phoneProblem(text: string): string | undefined {
  const phone = text.trim();
  if (phone.length !== NATIONAL_DIGITS) return 'Enter your 10-digit mobile number.';
  if (!/^[6-9]/.test(phone)) return 'That does not look like a mobile number.';
  return undefined;
}
