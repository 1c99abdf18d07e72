import React, { createContext, useContext, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { PinIcon, QrIcon } from '../custom_widgets/icons';
import { PrimaryButton } from '../custom_widgets/primary_button';
import { FieldTapArea, MIN_TAP_SIZE } from '../custom_widgets/tap_area';
import { themedStyles, useColors } from '../use_theme';
import { QRScanner, scannerSide } from './qr_scanner';
import { texts } from '../texts';
import { holdSecrets } from '../utils/debug_log';

const SCAN_MARGIN = 20;
const PIN_FIELD_HEIGHT = 44;

type Props = {
  onPair: (pin: string) => void;
  errorText: string;
};

// Height the pairing screen can give the entry: the PIN view scrolls within it, the scanning view
// shrinks to fit it.
export const PinEntryHeightContext = createContext<number | null>(null);

export function PinInputWidget({ onPair, errorText }: Props): React.JSX.Element {
  const colors = useColors();
  const styles = useStyles();
  // The typed PIN lives as long as the entry, across both views and the pairing screen's progress panel.
  const [_pinController, setPinText] = useState('');
  const [isScanning, setIsScanning] = useState(false);
  const pinField = useRef<TextInput>(null);
  const available = useContext(PinEntryHeightContext);
  const window = useWindowDimensions();

  const onScanned = (code: string): void => {
    holdSecrets('scannedPin', [code]);
    setIsScanning(false);
    onPair(code);
  };

  if (isScanning) {
    // Only the camera's square shrinks on a short card: the way back keeps a full-size target.
    return (
      <ScaleDown
        naturalWidth={scannerSide(window.width, window.height) + 2 * SCAN_MARGIN}
        below={
          <View style={styles.scanBelow}>
            <View style={styles.gap30} />
            <OrDivider />
            <PlainButton
              label={texts.pairing.connectWithPin}
              icon={<PinIcon />}
              onPress={() => setIsScanning(false)}
            />
          </View>
        }
      >
        <View style={styles.scanColumn}>
          <QRScanner onScanned={onScanned} />
        </View>
      </ScaleDown>
    );
  }

  return (
    <ScrollView
      testID="pin-view"
      // At most the height the page offers, so that on a short page (landscape, or the keyboard
      // up) the column scrolls instead of running out of the card.
      style={[styles.scroll, available !== null && available > 0 ? { maxHeight: available } : null]}
      contentContainerStyle={styles.pinColumn}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {/* The pairing page's title, its first-level heading. */}
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {texts.pairing.enterConnectionPin}
      </Text>
      <View style={styles.gap20} />
      <FieldTapArea field={pinField} drawnHeight={PIN_FIELD_HEIGHT}>
        <TextInput
          ref={pinField}
          style={styles.field}
          value={_pinController}
          onChangeText={setPinText}
          placeholder={texts.pairing.pinPlaceholder}
          placeholderTextColor={colors.grey}
          accessibilityLabel={texts.pairing.connectionPin}
          keyboardType="numeric"
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          multiline={false}
          secureTextEntry={false}
          // A tap on the field stays with the field: in the browser it would otherwise go to the
          // pairing page's tap area, which drops the focus that the tap has just given. The phone's
          // field claims its taps by itself.
          onStartShouldSetResponder={() => true}
        />
      </FieldTapArea>
      {errorText !== '' ? (
        <>
          <View style={styles.gap20} />
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {errorText}
          </Text>
        </>
      ) : null}
      <View style={styles.gap20} />
      <PrimaryButton
        title={texts.pairing.pair}
        preset="block"
        onPress={() => {
          holdSecrets('typedPin', [_pinController]);
          onPair(_pinController);
        }}
      />
      <View style={styles.gap20} />
      <OrDivider />
      <PlainButton
        label={texts.pairing.scanQrCode}
        icon={<QrIcon size={20} color={colors.primary} />}
        onPress={() => setIsScanning(true)}
      />
    </ScrollView>
  );
}

function OrDivider(): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{texts.pairing.or}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

function PlainButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: React.ReactNode;
  onPress: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.plainButton, pressed && styles.pressed]}
    >
      {icon}
      <View style={styles.gap6} />
      <Text style={styles.plainLabel}>{label}</Text>
    </Pressable>
  );
}

// Shrinks its content as one piece when it is taller than the height the screen offers or wider
// than the card. The content keeps `naturalWidth` (the scanning square and its margins), which the
// card would otherwise narrow instead of letting it be scaled.
function ScaleDown({
  naturalWidth,
  children,
  below,
}: {
  naturalWidth: number;
  children: React.ReactNode;
  // Drawn under the content at its own size, its height taken from what the content may have.
  below: React.ReactNode;
}): React.JSX.Element {
  const styles = useStyles();
  const available = useContext(PinEntryHeightContext);
  const [natural, setNatural] = useState<number | null>(null);
  const [room, setRoom] = useState<number | null>(null);
  const [belowHeight, setBelowHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent): void => {
    const height = event.nativeEvent.layout.height;
    setNatural((old) => (old === height ? old : height));
  };
  const onBoxLayout = (event: LayoutChangeEvent): void => {
    const width = event.nativeEvent.layout.width;
    setRoom((old) => (old === width ? old : width));
  };
  const onBelowLayout = (event: LayoutChangeEvent): void => {
    const height = event.nativeEvent.layout.height;
    setBelowHeight((old) => (old === height ? old : height));
  };
  const height = available === null ? null : available - belowHeight;
  const forHeight =
    height !== null && natural !== null && natural > height && height > 0 ? height / natural : 1;
  const forWidth = room !== null && room > 0 && naturalWidth > room ? room / naturalWidth : 1;
  const scale = Math.min(forHeight, forWidth);
  return (
    <View>
      <View
        testID="scale-down-box"
        onLayout={onBoxLayout}
        style={[styles.scaleBox, scale < 1 && natural !== null ? { height: natural * scale } : null]}
      >
        <View
          testID="scale-down-content"
          onLayout={onLayout}
          style={[{ width: naturalWidth }, scale < 1 ? { transform: [{ scale }] } : null]}
        >
          {children}
        </View>
      </View>
      <View onLayout={onBelowLayout}>{below}</View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  scroll: { flexGrow: 0 },
  pinColumn: {
    alignItems: 'stretch',
    justifyContent: 'center',
    marginHorizontal: 20,
    marginVertical: 30,
  },
  scanColumn: {
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: SCAN_MARGIN,
    marginTop: 30,
  },
  scanBelow: { alignItems: 'center', marginHorizontal: SCAN_MARGIN, marginBottom: 30 },
  scaleBox: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '500', color: colors.text },
  gap6: { width: 6 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  field: {
    minHeight: PIN_FIELD_HEIGHT,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 0,
    textAlign: 'center',
    color: colors.text,
    fontSize: 16,
    fontWeight: '600',
    letterSpacing: 4,
  },
  error: { color: colors.error, fontSize: 16, fontWeight: '500' },
  plainButton: {
    minHeight: MIN_TAP_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  plainLabel: { color: colors.primary, fontSize: 17 },
  pressed: { opacity: 0.4 },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  dividerLine: { width: 60, height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.separator },
  dividerText: { width: 30, fontSize: 12, color: colors.text, textAlign: 'center' },
}));
