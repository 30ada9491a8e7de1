import { memo } from 'react';

import { whatsAppPath } from './whatsapp-path';

export interface WhatsAppIconProps {
  size: number;
  color: string;
}

// In the browser the mark is the page's own SVG element: the same path and rule as on the phone,
// without the vector library in the start script.

function WhatsAppMark({ size, color }: WhatsAppIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={whatsAppPath} fill={color} fillRule="evenodd" />
    </svg>
  );
}

/** The WhatsApp mark in one colour; through the handset the background shows. */
export const WhatsAppIcon = memo(WhatsAppMark);
