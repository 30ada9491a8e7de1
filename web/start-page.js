// Writes the web build's page (public/index.html, which `expo export` takes as its template) from
// web/index.html: Home's first screen with the built-in numbers, and the icon font preloaded under
// the name the export gives it. Run from metro.config.js, so every export and dev server has it.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const ICON_FONT = path.join(root, 'src/ui/icon-font.ttf');

// The built-in numbers and greeting as src/config.ts and src/api/business-info.ts have them.
const DEFAULT_PHONE = '9845012345';
const DEFAULT_WHATSAPP = '919845012345';
const DEFAULT_PREFILL =
  'Hello Tolvane Septic Tank Cleaners, I need septic tank cleaning service in Bangalore. Please share the availability and estimated price.';

// The mark of src/ui/whatsapp-path.ts, read from there so the two cannot drift apart.
function whatsAppPath() {
  const source = fs.readFileSync(path.join(root, 'src/ui/whatsapp-path.ts'), 'utf8');
  const part = (name) => {
    const body = source.match(new RegExp(`export const ${name} =([^;]*);`));
    if (!body) throw new Error(`whatsapp-path.ts: ${name} not found`);
    return [...body[1].matchAll(/'([^']*)'/g)].map((m) => m[1]).join('');
  };
  return part('bubblePath') + ' ' + part('handsetPath');
}

const digits = (s, fallback) => {
  const d = (s ?? '').replace(/\D/g, '');
  return d.length > 0 ? d : fallback;
};

/** Ten digits as the app shows them: "98450 12345". */
function shownPhone(tenDigits) {
  let d = tenDigits;
  if (d.length === 12 && d.startsWith('91')) d = d.slice(2);
  if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  return d.length === 10 ? `${d.slice(0, 5)} ${d.slice(5)}` : d;
}

/** Metro names an asset by the MD5 of its bytes; the export serves it under its source path. */
function iconFontHref() {
  const hash = crypto.createHash('md5').update(fs.readFileSync(ICON_FONT)).digest('hex');
  return `/assets/src/ui/icon-font.${hash}.ttf`;
}

const escapeHtml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The page for these build settings (the EXPO_PUBLIC_* variables the app is built with). */
function renderStartPage(env = process.env) {
  const phone = digits(env.EXPO_PUBLIC_BUSINESS_PHONE_PRIMARY, DEFAULT_PHONE);
  const whatsapp = digits(env.EXPO_PUBLIC_BUSINESS_WHATSAPP_NUMBER, DEFAULT_WHATSAPP);
  const mark = `<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${whatsAppPath()}" fill="currentColor" fill-rule="evenodd"/></svg>`;
  const values = {
    TEL: 'tel:+91' + phone,
    PHONE: shownPhone(phone),
    WHATSAPP: 'https://wa.me/' + whatsapp + '?text=' + encodeURIComponent(DEFAULT_PREFILL),
    ICON_FONT: iconFontHref(),
  };
  const template = fs.readFileSync(path.join(root, 'web/index.html'), 'utf8');
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (_all, key) => {
    if (key === 'WHATSAPP_MARK') return mark;
    if (!(key in values)) throw new Error(`web/index.html: unknown {{${key}}}`);
    return escapeHtml(values[key]);
  });
}

/** Writes public/index.html when it differs (the dev server watches the folder). */
function writeStartPage(env = process.env) {
  const file = path.join(root, 'public/index.html');
  const page = renderStartPage(env);
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === page) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, page);
}

module.exports = { renderStartPage, writeStartPage, DEFAULT_PREFILL };
