import { create } from 'qrcode';
import React, { useMemo } from 'react';
import { View } from 'react-native';

import { debugLog } from '../utils/debug_log';
import { namedErrorText } from '../utils/error_text';
import { encodeUtf8 } from '../utils/text_codec';
import { themedStyles, useColors } from '../use_theme';
import { QR_CODE_SIZE, QR_DARK_QUIET_PADDING, QR_QUIET_MARGIN } from './qr_code_size';
import { Path, Svg } from './svg';
import { texts } from '../texts';

export type QrSymbol = {
  version: number;
  // Modules per side: 17 + 4 × version.
  size: number;
  isDark(row: number, col: number): boolean;
};

// The text's UTF-8 bytes as one byte-mode segment at level L, in the smallest version that
// holds them; null when no version does.
export function encodeQrSymbol(text: string): QrSymbol | null {
  try {
    const code = create([{ data: encodeUtf8(text), mode: 'byte' }], { errorCorrectionLevel: 'L' });
    const { modules } = code;
    return {
      version: code.version,
      size: modules.size,
      isDark: (row, col) => Boolean(modules.get(row, col)),
    };
  } catch (error) {
    debugLog(`QR code not drawn: ${namedErrorText(error)}`);
    return null;
  }
}

// One path of squares, so neighbouring modules merge without seams between them.
export function qrModulePath(symbol: QrSymbol, side = QR_CODE_SIZE, margin = QR_QUIET_MARGIN): string {
  const unit = (side - 2 * margin) / symbol.size;
  const at = (n: number): string => Number((margin + n * unit).toFixed(3)).toString();
  const parts: string[] = [];
  for (let row = 0; row < symbol.size; row++) {
    for (let col = 0; col < symbol.size; col++) {
      if (!symbol.isDark(row, col)) continue;
      parts.push(`M${at(col)} ${at(row)}H${at(col + 1)}V${at(row + 1)}H${at(col)}Z`);
    }
  }
  return parts.join('');
}

type Props = {
  text: string;
};

// Black square modules on a transparent background: the white card shows through the light ones.
// On a dark card the code sits on a light square of its own, with room for the quiet zone, so
// that any scanner reads it as it would in the light theme.
export function QrCode({ text }: Props): React.JSX.Element | null {
  const colors = useColors();
  const styles = useStyles();
  const path = useMemo(() => {
    const symbol = encodeQrSymbol(text);
    return symbol ? qrModulePath(symbol) : null;
  }, [text]);
  if (path === null) return null;
  return (
    <View testID="qr-code-square" style={styles.square}>
      <Svg
        width={QR_CODE_SIZE}
        height={QR_CODE_SIZE}
        viewBox={`0 0 ${QR_CODE_SIZE} ${QR_CODE_SIZE}`}
        accessible
        accessibilityRole="image"
        accessibilityLabel={texts.settings.qrCode}
      >
        <Path d={path} fill={colors.qrModule} />
      </Svg>
    </View>
  );
}

const useStyles = themedStyles((colors, scheme) => ({
  square:
    scheme === 'dark'
      ? { padding: QR_DARK_QUIET_PADDING, borderRadius: 8, backgroundColor: colors.qrBackground }
      : {},
}));
