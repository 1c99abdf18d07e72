import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ListTile } from '../custom_widgets/list_tile';
import { RadioMark } from '../custom_widgets/radio_mark';
import { PrimaryButton } from '../custom_widgets/primary_button';
import { SheetHeader } from '../custom_widgets/sheet_header';
import { useMountedRef } from '../custom_widgets/use_mounted_ref';
import { alarmStatusLabel, knownAlarmStatus } from '../model/alarm_status';
import { themedStyles } from '../use_theme';
import { CloudeService } from '../utils/cloud_api';
import { Settings } from '../utils/connection_state';
import { texts } from '../texts';

/**
 * An accepted status is reported in one of two ways: onSelected followed by onClose while the
 * sheet is mounted, or onAcceptedAfterClose alone once it is gone.
 */
type Props = {
  // The label of the status that the cloud service has just accepted.
  onSelected: (label: string) => void;
  // Closes the sheet.
  onClose: () => void;
  // The label of a status accepted after the sheet was closed while its request ran, so the
  // alarm button can still agree with the stored status.
  onAcceptedAfterClose?: (label: string) => void;
};

// The four alarm statuses as radio rows; "Confirm" sends the chosen one to the cloud service.
export function AlarmOptionsSheet({ onSelected, onClose, onAcceptedAfterClose }: Props) {
  const styles = useStyles();
  const [selectedStatus, setSelectedStatus] = useState(() => knownAlarmStatus(Settings.shared.alarmStatus));
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useMountedRef();
  // Guards against a second tap on "Confirm" landing before the spinner replaces it.
  const requestRunning = useRef(false);

  const confirm = async () => {
    if (requestRunning.current) return;
    requestRunning.current = true;
    // What is sent is what was chosen now; later taps on the rows don't change it.
    const status = selectedStatus;
    setIsLoading(true);
    const result = await CloudeService.setAlarmStatus(status);
    requestRunning.current = false;
    if (!mounted.current) {
      if (result === null) onAcceptedAfterClose?.(alarmStatusLabel(status));
      return;
    }
    setIsLoading(false);
    setErrorText(result);
    if (result !== null) return;
    onSelected(alarmStatusLabel(status));
    onClose();
  };

  return (
    <View style={styles.sheet}>
      <SheetHeader title={texts.alarm.selectAnOption} />
      <View accessibilityRole="radiogroup">
        {texts.alarm.statuses.map((label, index) => (
          <View key={label}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <ListTile
              title={label}
              onTap={() => setSelectedStatus(index + 1)}
              trailing={
                <RadioMark
                  value={index + 1}
                  groupValue={selectedStatus}
                  onChanged={setSelectedStatus}
                  accessibilityLabel={label}
                />
              }
            />
          </View>
        ))}
      </View>
      {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
      {isLoading ? (
        <ActivityIndicator style={styles.spinner} size="small" accessibilityLabel={texts.alarm.sending} />
      ) : (
        <View style={styles.buttons}>
          <PrimaryButton title={texts.common.cancel} onPress={onClose} />
          <PrimaryButton title={texts.alarm.confirm} onPress={() => void confirm()} />
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  sheet: { paddingBottom: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginLeft: 16 },
  error: {
    color: colors.error,
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'left',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  spinner: { alignSelf: 'center', marginTop: 16, height: 44 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
}));
