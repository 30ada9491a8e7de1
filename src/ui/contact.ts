import { Api } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { linkLauncher } from '../platform/links';

/** Only the digits: whatever the settings hold, a link can carry nothing else. */
const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

function report(name: string, from: string): void {
  try {
    Api.instance.trackEvent(name, { properties: { from } });
  } catch {
    // An event is a convenience; losing it must not stop the call.
  }
}

async function open(url: string): Promise<void> {
  try {
    await linkLauncher().openUrl(url);
  } catch {
    // Nothing on the phone takes the link; the customer sees the number elsewhere on the screen.
  }
}

/** Reports the tap and opens the dialler with the primary number; nothing is dialled by itself. */
export async function callBusiness(from: string): Promise<void> {
  report('call_click', from);
  const digits = digitsOf(BusinessInfo.instance.businessPhonePrimary);
  if (digits.length === 0) return;
  await open('tel:+91' + digits);
}

/** Reports the tap and opens a WhatsApp chat with `message`, or the settings' greeting. */
export async function whatsappBusiness(
  from: string,
  options: { message?: string } = {},
): Promise<void> {
  report('whatsapp_click', from);
  try {
    const info = BusinessInfo.instance;
    const digits = digitsOf(info.businessWhatsappNumber);
    if (digits.length === 0) return;
    const text = options.message ?? info.businessWhatsappPrefill;
    // encodeURIComponent throws on a lone surrogate; that must not reach the control either.
    await open('https://wa.me/' + digits + '?text=' + encodeURIComponent(text));
  } catch {
    // Never raised towards the control that ran it.
  }
}
