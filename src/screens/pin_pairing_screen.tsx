/*
 * Runs one pairing attempt at a time and cross-fades between the PIN entry and a progress panel. A
 * typed or scanned PIN arrives through onPair, is kept in a ref and sent to the cloud service; an
 * error text brings the entry back, while success leaves the panel up. The entry stays mounted
 * throughout, so its typed text survives a failed attempt. The page also measures itself and hands
 * the free height to the entry through a context.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, View, type LayoutChangeEvent } from 'react-native';

import { FadeView, useCrossFade } from '../custom_widgets/cross_fade';
import { ShadowContainer } from '../custom_widgets/shadow_container';
import { CloudeService } from '../utils/cloud_api';
import { LoadingDialog } from './loading_dialog';
import { PinEntryHeightContext, PinInputWidget } from './pin_dialog';
import { themedStyles } from '../use_theme';
import { texts } from '../texts';
import { useMountedRef } from '../custom_widgets/use_mounted_ref';

const CROSS_FADE_MS = 100;
/**
 * Used by the card's margin and by onPageLayout's subtraction, which must agree or the entry gets
 * a wrong height.
 */
const PAGE_MARGIN = 20;

export function PinPairingScreen(): React.JSX.Element {
  const styles = useStyles();
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState('');
  // A ref, because onPair writes the PIN and _pairButtonPressed reads it in the same call, before
  // a state update would be visible.
  const pin = useRef('');
  const mounted = useMountedRef();
  // Blocks a second pairing, e.g. a scanner result that lands before the scanner has gone.
  const pairing = useRef(false);
  const [entryHeight, setEntryHeight] = useState<number | null>(null);

  const { fading, onStyle: panelFade, offStyle: entryFade } = useCrossFade(isLoading, CROSS_FADE_MS);

  const _pairButtonPressed = async (): Promise<void> => {
    if (pin.current === '') {
      setErrorText(texts.pairing.enterPin);
      return;
    }
    if (pairing.current) return;
    pairing.current = true;
    setIsLoading(true);
    const result = await CloudeService.sendPin(pin.current);
    // The screen may have gone during the request, and then no state is set.
    if (!mounted.current) return;
    if (result === null) return; // paired: the tab shell swaps this screen out when it hears the new URL
    // Released only after a failure; after success the guard stays closed.
    pairing.current = false;
    setErrorText(result);
    setIsLoading(false);
  };

  const onPair = (text: string): void => {
    pin.current = text;
    void _pairButtonPressed();
  };

  // A page 600 high offers 560, and one 30 high offers 0 rather than -10.
  const onPageLayout = (event: LayoutChangeEvent): void => {
    const height = Math.max(0, event.nativeEvent.layout.height - 2 * PAGE_MARGIN);
    setEntryHeight((old) => (old === height ? old : height));
  };

  // While fading, the entry is still drawn, laid over the panel; only afterwards does it leave the
  // layout.
  const entryHidden = isLoading && !fading;
  const showPanel = isLoading || fading;

  return (
    // The page takes the taps that no control claims (buttons and the field claim their own), so the
    // tap that focuses the field is not taken for a tap beside it, as a press handler here would be
    // in the browser.
    <View
      testID="pin-pairing-page"
      style={styles.page}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
      onLayout={onPageLayout}
    >
      <View style={styles.cardSlot}>
        <ShadowContainer>
          <View>
            <FadeView
              style={[
                entryFade,
                isLoading && fading ? styles.outgoing : null,
                entryHidden ? styles.hidden : null,
              ]}
              pointerEvents={isLoading ? 'none' : 'auto'}
              accessibilityElementsHidden={isLoading}
              importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
            >
              <PinEntryHeightContext.Provider value={entryHeight}>
                <PinInputWidget onPair={onPair} errorText={errorText} />
              </PinEntryHeightContext.Provider>
            </FadeView>
            {showPanel ? (
              <FadeView style={[panelFade, !isLoading ? styles.outgoing : null]} pointerEvents="none">
                <LoadingDialog message={texts.pairing.pairingWithHub} />
              </FadeView>
            ) : null}
          </View>
        </ShadowContainer>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    backgroundColor: colors.groupedBackground,
  },
  cardSlot: { margin: PAGE_MARGIN, alignItems: 'center', flexShrink: 1 },
  outgoing: { position: 'absolute', top: 0, left: 0, right: 0 },
  hidden: { display: 'none' },
}));
