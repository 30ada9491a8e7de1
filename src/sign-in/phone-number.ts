/** Digits of a ten-digit national number. */
export const NATIONAL_DIGITS = 10;

/**
 * The national number in what was typed, pasted or autofilled: spaces, dashes, dots and brackets
 * go, then a country code in front (+91, or 0091 as dialled from abroad), or a 91 or trunk 0 in
 * front of ten digits, then anything else that is no digit. What is left keeps the digits that
 * fit, as typing does; it may still be too short, and `phoneProblem` judges it.
 */
export function normalisePhone(text: string): string {
  let rest = text.trim().replace(/[\s\-.()]/g, '');
  // "+91" is always the country code; a bare 91 may begin a real number, so only 91 in front of
  // ten digits counts. No national number begins with 00.
  const plus = rest.startsWith('+91');
  if (plus) rest = rest.slice(3);
  let digits = rest.replace(/\D/g, '');
  if (!plus && digits.startsWith('0091')) digits = digits.slice(4);
  else if (!plus && digits.length === NATIONAL_DIGITS + 2 && digits.startsWith('91'))
    digits = digits.slice(2);
  if (digits.length === NATIONAL_DIGITS + 1 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, NATIONAL_DIGITS);
}

/**
 * The number field's text after an edit. One more digit typed into a full field changes nothing,
 * wherever it lands: read as a paste, "0987654321" and a typed 2 would become "9876543212".
 */
export function nextPhoneText(shown: string, text: string): string {
  const digits = text.replace(/\D/g, '');
  if (
    shown.length === NATIONAL_DIGITS &&
    digits.length === NATIONAL_DIGITS + 1 &&
    oneInserted(shown, digits)
  )
    return shown;
  return normalisePhone(text);
}

/** `longer` is `shorter` with one character put in somewhere. */
function oneInserted(shorter: string, longer: string): boolean {
  for (let i = 0; i < longer.length; i++) {
    if (longer.slice(0, i) + longer.slice(i + 1) === shorter) return true;
  }
  return false;
}

/** The message under the number field, or undefined when the number can be sent. */
export function phoneProblem(text: string): string | undefined {
  const phone = text.trim();
  if (phone.length !== NATIONAL_DIGITS) return 'Enter your 10-digit mobile number.';
  if (!/^[6-9]/.test(phone)) return 'That does not look like a mobile number.';
  return undefined;
}
