/*
 * Draws the download sheet and runs one download for as long as it is mounted. The effect asks for
 * the storage permission first, then starts the transfer, whose callbacks go through the reducer
 * into the state that is drawn. Progress reports are held in a ref and drawn at most once a frame,
 * and an outcome first draws the report still waiting. Unmounting silences the callbacks and then
 * abandons the download.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { PrimaryButton } from '../custom_widgets/primary_button';
import { SheetHeader } from '../custom_widgets/sheet_header';
import { isWeb } from '../platform/detection';
import { spacing } from '../theme';
import { themedStyles } from '../use_theme';
import { debugLog } from '../utils/debug_log';
import { errorMessageWithCause } from '../utils/error_text';
import { FileDownload } from '../utils/file_download';
import { Helper } from '../utils/helper';
import { texts } from '../texts';

/**
 * 1024 * 1024, so an "MB" on the sheet is a binary one: 10,000,000 bytes show as 9.54.
 */
const BYTES_PER_MB = 1048576;

// Where a finished file went: the phone's Download folder, or the browser's own downloads.
const SAVED_TO = isWeb ? texts.download.savedToBrowserDownloads : texts.download.savedToDownload;

type Props = {
  url: string;
  // Closes the sheet; the host also closes it with the system's back action.
  onDismiss: () => void;
};

// Two decimals, an exact half rounded up: toFixed rounds the double's exact value that way.
export function megabytes(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(2);
}

/**
 * A total of zero or less means that none is known, and then only the received amount is given.
 */
export function progressLine(received: number, total: number): string {
  if (total <= 0) return texts.download.megabytes(megabytes(received));
  return texts.download.megabytesOf(megabytes(received), megabytes(total));
}

/**
 * Cut, not rounded, so that 100 % appears only when everything has arrived: 999 of 1000 bytes give
 * 99 %, where rounding would give 100 %.
 */
export function percentText(progress: number): string {
  return texts.download.percent(Math.trunc(progress * 100));
}

type State = {
  /**
   * A fraction from 0 to 1, not a percentage; the bar and the text multiply it by 100.
   */
  progress: number;
  progressText: string;
  errorText: string | null;
  isCompleted: boolean;
  // False while the server has announced no usable total: the percentage would mean nothing.
  hasTotal: boolean;
};

type Action =
  | { type: 'progress'; received: number; total: number }
  | { type: 'complete' }
  | { type: 'fail'; text: string };

/**
 * `hasTotal` starts as true so that the sheet shows 0 % before the first report instead of no
 * percentage.
 */
const initialState: State = {
  progress: 0,
  progressText: '',
  errorText: null,
  isCompleted: false,
  hasTotal: true,
};

function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'progress': {
      // Decided anew with each report. Without a total the division would give Infinity, NaN or a
      // negative number, so progress stays at 0.
      const hasTotal = action.total > 0;
      return {
        ...state,
        progress: hasTotal ? action.received / action.total : 0,
        progressText: progressLine(action.received, action.total),
        hasTotal,
      };
    }
    case 'complete':
      // With no announced total the bar has had nothing to show until now.
      return { ...state, isCompleted: true, errorText: null, progress: state.hasTotal ? state.progress : 1 };
    // Progress is left alone, so the bar and the amount stay where the transfer stopped.
    case 'fail':
      return { ...state, errorText: action.text, isCompleted: false };
  }
}

/**
 * Where there are no animation frames a 16 ms timer stands in, which is about 60 draws a second.
 */
const scheduleFrame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame
    : (callback) => setTimeout(callback, 16);
/**
 * A handle must go back to the scheduler it came from, a frame to the frame call and a timer to
 * `clearTimeout`; callers therefore treat it as opaque.
 */
const cancelFrame: (handle: unknown) => void =
  typeof cancelAnimationFrame === 'function'
    ? (handle) => cancelAnimationFrame(handle as number)
    : (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>);

export function DownloadScreen({ url, onDismiss }: Props) {
  const styles = useStyles();
  // The initializer function runs once per mount; a plain argument would build another download on
  // every render.
  const [fileDownload] = useState(() => FileDownload.fromURL(url));
  const [state, dispatch] = useReducer(reduce, initialState);
  // Progress comes far more often than frames; only the latest report of each frame is drawn.
  const pendingProgress = useRef<{ received: number; total: number } | null>(null);
  // Null means that no frame is scheduled, which is what lets the next progress report schedule
  // one.
  const frame = useRef<unknown>(null);

  useEffect(() => {
    // A development re-run of effects finds the first download abandoned: start a fresh one.
    // The sheet stays with the URL it was opened for, as its state was made for that one.
    const download = fileDownload.isAbandoned ? FileDownload.fromURL(fileDownload.url) : fileDownload;
    // Belongs to this run of the effect. Callbacks that arrive after its cleanup see false and
    // leave the state alone.
    let active = true;

    const flushProgress = () => {
      // Cleared before drawing, so that a later report can schedule the next frame.
      frame.current = null;
      const latest = pendingProgress.current;
      pendingProgress.current = null;
      if (latest && active) dispatch({ type: 'progress', ...latest });
    };
    // Draws the waiting report now, so that the last amount is on the sheet before the outcome.
    // The frame is cancelled first, as it would otherwise fire later for nothing.
    const finish = () => {
      if (frame.current !== null) cancelFrame(frame.current);
      flushProgress();
    };

    const startDownload = () =>
      download.startDownloading(
        () => {
          if (!active) return;
          finish();
          dispatch({ type: 'complete' });
        },
        (text) => {
          if (!active) return;
          finish();
          dispatch({ type: 'fail', text });
        },
        (received, total) => {
          if (!active) return;
          // Overwrites a report not yet drawn: three reports within one frame lead to one
          // dispatch, with the numbers of the third.
          pendingProgress.current = { received, total };
          if (frame.current === null) frame.current = scheduleFrame(flushProgress);
        },
      );

    // The second handler hears only a failed check, not an error thrown in the first. It logs and
    // dispatches nothing, so the sheet stays as it opened.
    Helper.checkStoragePermission().then(
      (granted) => {
        // The sheet may have closed while the user was being asked, and then no transfer may
        // start.
        if (!active) return;
        if (granted) void startDownload();
        else dispatch({ type: 'fail', text: texts.download.giveStoragePermission });
      },
      (error: unknown) => debugLog(`### storage permission check failed ${errorMessageWithCause(error)}`),
    );

    return () => {
      // Set before `abandon`, so that a callback fired by abandoning is already ignored.
      active = false;
      if (frame.current !== null) cancelFrame(frame.current);
      frame.current = null;
      download.abandon();
    };
  }, [fileDownload]);

  const { progress, progressText, errorText, isCompleted, hasTotal } = state;
  // Keeps the bar inside its track even when more bytes arrive than were announced; the percentage
  // text uses the unclamped progress.
  const percent = Math.max(0, Math.min(100, progress * 100));
  return (
    <View style={styles.sheet}>
      <SheetHeader title={texts.download.downloadingVideo} />
      <View style={styles.body}>
        <View style={styles.gap20} />
        <Text style={styles.fileName}>{fileDownload.fileName}</Text>
        <View style={styles.gap20} />
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel={texts.download.downloadProgress}
          // The aria form: the browser build drops accessibilityValue.
          aria-valuemin={hasTotal ? 0 : undefined}
          aria-valuemax={hasTotal ? 100 : undefined}
          aria-valuenow={hasTotal ? Math.trunc(percent) : undefined}
        >
          <View style={[styles.bar, { width: `${percent}%` }]} />
        </View>
        <View style={styles.gap5} />
        <View style={styles.amounts}>
          <Text style={styles.amountText}>{progressText}</Text>
          {hasTotal ? <Text style={styles.amountText}>{percentText(progress)}</Text> : null}
        </View>
        <View style={styles.gap20} />
        {isCompleted ? (
          <>
            <Text style={[styles.outcome, styles.completed]}>{texts.download.downloadCompleted}</Text>
            <Text style={styles.savedTo}>{SAVED_TO}</Text>
          </>
        ) : null}
        {errorText !== null ? <Text style={[styles.outcome, styles.error]}>{errorText}</Text> : null}
        <View style={styles.gap20} />
        {/* While the download runs this is the way out that Back also is: both leave it. */}
        <PrimaryButton
          title={isCompleted || errorText !== null ? texts.download.dismiss : texts.common.cancel}
          onPress={onDismiss}
          preset="block"
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  sheet: { backgroundColor: colors.background },
  body: {
    paddingLeft: spacing.lg,
    paddingRight: spacing.lg,
    paddingBottom: spacing.lg,
    alignItems: 'stretch',
  },
  gap20: { height: 20 },
  gap5: { height: 5 },
  fileName: { color: colors.grey, fontSize: 14 },
  track: {
    height: 10,
    backgroundColor: colors.progressTrack,
    overflow: 'hidden',
  },
  bar: {
    height: 10,
    backgroundColor: colors.primary,
  },
  amounts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  amountText: { color: colors.text, fontSize: 14 },
  outcome: { fontSize: 16, fontWeight: '500' },
  completed: { color: colors.success },
  savedTo: { color: colors.text, fontSize: 14, marginTop: 4 },
  error: { color: colors.error },
}));
