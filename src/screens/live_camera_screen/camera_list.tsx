/*
 * Draws the area under the video: the camera rows, a loading spinner over them, or the message
 * that the hub cannot be reached. Everything comes from the live view's state, and taps go back to
 * the caller as a position in `state.cameras`. The selected and the loading camera are compared by
 * position too, and they can be two different rows while a switch is under way. Nothing is
 * remembered here between renders.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HubUnreachable } from '../../custom_widgets/hub_unreachable';
import { MIN_TAP_SIZE } from '../../custom_widgets/tap_area';
import type { CameraInfo } from '../../model/device_settings';
import { isWeb } from '../../platform/detection';
import { themedStyles } from '../../use_theme';
import { videoAreaContent, type LiveViewState } from './live_state';
import { texts } from '../../texts';

/**
 * Also sets the tap padding: with a tap size of 48, (48 - 40) / 2 adds 4 above and 4 below.
 */
const ROW_HEIGHT = 40;
/**
 * Each camera row keeps this width even with nothing in it, so the names line up and do not shift
 * when a mark or spinner appears.
 */
const PREFIX_WIDTH = 30;

type Props = {
  state: LiveViewState;
  onRowTapped: (position: number) => void;
  onRetry: () => void;
};

// The cameras between two blank rows, once the hub's host is known.
export function CameraList({ state, onRowTapped, onRetry }: Props): React.JSX.Element {
  const styles = useStyles();
  // Replaces the whole list, spinner included, so the message and the rows never show together.
  if (state.isHubUnreachable) {
    return (
      <View style={styles.cameraList}>
        <HubUnreachable onRetry={onRetry} />
      </View>
    );
  }
  const rows: React.ReactNode[] = [];
  // The play mark says "Playing" only while the stream is shown.
  const isStreamShown = videoAreaContent(state) === 'player';
  // Until the host is known the list stays empty, even if the state already holds cameras.
  if (state.hubHost !== '') {
    rows.push(<View key="blank-first" style={styles.row} />);
    // Each camera brings the line above it and one more line closes the list, so three cameras
    // make four lines and none make one. Keys use the position, so two cameras with the same name
    // do not clash.
    state.cameras.forEach((camera, position) => {
      rows.push(<View key={`separator-${position}`} style={styles.separator} />);
      rows.push(
        <CameraCell
          key={`camera-${position}`}
          camera={camera}
          isSelected={position === state.selectedCamera}
          isLoading={position === state.loadingCamera}
          isStreamShown={isStreamShown}
          onTap={() => onRowTapped(position)}
        />,
      );
    });
    rows.push(<View key="separator-last" style={styles.separator} />);
    rows.push(<View key="blank-last" style={styles.row} />);
  }
  // The spinner lies over the scroll view but lets touches through, so rows under it can still be
  // scrolled and tapped.
  return (
    <View style={styles.cameraList} testID="camera-list">
      <ScrollView>{rows}</ScrollView>
      {state.isClientInfoLoading && (
        <View style={styles.centred} pointerEvents="none">
          <ActivityIndicator size="small" accessibilityLabel={texts.live.loadingCameras} />
        </View>
      )}
    </View>
  );
}

/**
 * `isSelected` and `isLoading` are independent: after a tap the new row loads while the old one
 * may still be selected.
 */
type CellProps = {
  camera: CameraInfo;
  isSelected: boolean;
  isLoading: boolean;
  isStreamShown: boolean;
  onTap: () => void;
};

function CameraCell({ camera, isSelected, isLoading, isStreamShown, onTap }: CellProps): React.JSX.Element {
  const styles = useStyles();
  return (
    // The row is drawn 40 high; the tap takes the band of 4 above and below it as well.
    <Pressable
      style={styles.rowTarget}
      accessibilityRole="button"
      // A button cannot carry aria-selected, and the browser build drops accessibilityState: there
      // the label says which camera is on.
      accessibilityLabel={isWeb && isSelected ? texts.live.cameraSelected(camera.name) : undefined}
      accessibilityState={{ selected: isSelected }}
      aria-busy={isLoading}
      onPress={onTap}
    >
      <View style={[styles.cameraRow, isSelected && styles.selectedRow]} testID="camera-row">
        <View style={styles.prefix}>
          <CellPrefix isLoading={isLoading} isSelected={isSelected} isStreamShown={isStreamShown} />
        </View>
        <Text style={[styles.cameraName, isSelected && styles.selectedName]}>{camera.name}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Loading is checked before selection, so a selected camera that is being started again shows the
 * spinner and not the play mark.
 */
function CellPrefix({
  isLoading,
  isSelected,
  isStreamShown,
}: Omit<CellProps, 'camera' | 'onTap'>): React.JSX.Element | null {
  const styles = useStyles();
  if (isLoading) return <ActivityIndicator size="small" accessibilityLabel={texts.live.startingLiveView} />;
  if (isSelected) {
    return (
      <Image
        source={require('../../../assets/play-button.png')}
        style={styles.playButton}
        accessibilityLabel={isStreamShown ? texts.live.playing : texts.live.selected}
      />
    );
  }
  return null;
}

/**
 * The tap padding is part of the pressable and has the page's background, while the selection
 * colour is set on the inner row. The highlight therefore stays 40 high although the target is
 * larger.
 */
const useStyles = themedStyles((colors) => ({
  cameraList: { flex: 1, backgroundColor: colors.background },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  row: { height: ROW_HEIGHT, width: '100%' },
  rowTarget: { paddingVertical: (MIN_TAP_SIZE - ROW_HEIGHT) / 2, backgroundColor: colors.background },
  // At least a row high; a name at a large text size makes it taller instead of being cut.
  cameraRow: {
    minHeight: ROW_HEIGHT,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  selectedRow: { backgroundColor: colors.selectedRow },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
  prefix: { width: PREFIX_WIDTH, alignItems: 'center', justifyContent: 'center' },
  // The picture is 48 px square, drawn at half its pixel size.
  playButton: { width: 24, height: 24, tintColor: colors.primary },
  cameraName: { flexShrink: 1, fontSize: 16, fontWeight: '400', color: colors.text },
  selectedName: { color: colors.primary },
}));
