import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { whatsAppPath } from './whatsapp-path';

export { bubblePath, handsetPath, whatsAppPath } from './whatsapp-path';

export interface WhatsAppIconProps {
  size: number;
  color: string;
}

function WhatsAppMark({ size, color }: WhatsAppIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessible={false}
      importantForAccessibility="no"
    >
      <Path d={whatsAppPath} fill={color} fillRule="evenodd" />
    </Svg>
  );
}

/** The WhatsApp mark in one colour; through the handset the background shows. */
export const WhatsAppIcon = memo(WhatsAppMark);
