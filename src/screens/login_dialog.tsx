/*
 * Shows a collapsible card with a login field and a password field, each saved on its own. Typed
 * text goes to two places at once: state, which the controlled inputs display, and a ref, which is
 * read when a save is confirmed. A press on a row's button opens a confirmation dialog, and only
 * its confirm callback hands the text to `SecretStorageService`. Nothing flows back from storage
 * into the fields.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ChevronIcon } from '../custom_widgets/icons';
import { ShadowContainer } from '../custom_widgets/shadow_container';
import { FieldTapArea, MIN_TAP_SIZE } from '../custom_widgets/tap_area';
import { isWeb } from '../platform/detection';
import { themedStyles, useColors } from '../use_theme';
import { Helper } from '../utils/helper';
import { SecretStorageService } from '../utils/secret_storage_service';
import { texts } from '../texts';

/**
 * Used both for the input's minimum height and for the `drawnHeight` told to its tap area, so the
 * two stay in agreement.
 */
const FIELD_HEIGHT = 36;

type RowProps = {
  testID: string;
  label: string;
  /**
   * Doubles as the input's accessibility label, so it has to make sense when read aloud without
   * the visible label.
   */
  placeholder: string;
  /**
   * The spoken name of the button. Both rows show the same "Save" text, so this is what tells them
   * apart for a screen reader.
   */
  saveLabel: string;
  // Every character shows as a dot; no substitutions change what is typed.
  secret: boolean;
  // Held by the card, so it outlives a collapse.
  value: string;
  /**
   * Has to bring the new text back through `value`: the input is controlled and would otherwise
   * return to the old text.
   */
  onChangeText: (text: string) => void;
  /**
   * Reports the press only and carries no text; the card asks for confirmation and looks up what
   * to save.
   */
  onSave: () => void;
};

// A labelled field with its own "Save" beside it.
function LoginRow({
  testID,
  label,
  placeholder,
  saveLabel,
  secret,
  value,
  onChangeText,
  onSave,
}: RowProps): React.JSX.Element {
  const colors = useColors();
  const styles = useStyles();
  // Shared with `FieldTapArea`, which gets a handle on the input it surrounds.
  const field = useRef<TextInput>(null);
  // Capitals and corrections are off in both rows, since a changed letter would make a different
  // login or password. Passing `undefined` for `spellCheck` leaves the platform's default in the
  // login row.
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={styles.sectionRow}>
        <View style={styles.fieldSlot}>
          <FieldTapArea field={field} drawnHeight={FIELD_HEIGHT}>
            <TextInput
              ref={field}
              style={styles.field}
              value={value}
              onChangeText={onChangeText}
              placeholder={placeholder}
              placeholderTextColor={colors.grey}
              accessibilityLabel={placeholder}
              secureTextEntry={secret}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              spellCheck={secret ? false : undefined}
              textAlign="left"
            />
          </FieldTapArea>
        </View>
        <Pressable
          style={({ pressed }) => [styles.saveButton, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={saveLabel}
          onPress={onSave}
        >
          <Text style={styles.saveText}>{texts.common.save}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The hub login and password used for the hub page's HTTP authentication. The fields start
// empty every time: the card never shows what is stored.
export function LoginDialog(): React.JSX.Element {
  const styles = useStyles();
  // Starts collapsed, and collapsing unmounts both rows, so a row must not hold anything that has
  // to last.
  const [isExpanded, setIsExpanded] = useState(false);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // What the fields hold when "Save" is confirmed, not when it was first pressed.
  const loginController = useRef('');
  // A ref, because the confirm callback is created at the press and would see the state of that
  // render only. If the field held "ab" then and holds "abc" at the confirmation, the ref yields
  // "abc".
  const passwordController = useRef('');

  // The press itself stores nothing: leaving the dialog without confirming keeps both the stored
  // login and the typed text as they were.
  const _saveLogin = (): void => {
    Helper.showConfirmationDialog(
      null,
      texts.login.confirmation,
      texts.login.saveNewLoginQuestion,
      texts.common.save,
      () => {
        // Read inside the callback on purpose; copying the value before the dialog opens would fix
        // it at the time of the press. The write is not awaited, so the callback returns before it
        // has finished.
        void SecretStorageService.saveLogin(loginController.current);
      },
    );
  };

  // Independent of the login: confirming here writes the password alone, and text typed in the
  // other field stays unsaved.
  const _savePassword = (): void => {
    Helper.showConfirmationDialog(
      null,
      texts.login.confirmation,
      texts.login.saveNewPasswordQuestion,
      texts.common.save,
      () => {
        void SecretStorageService.savePassword(passwordController.current);
      },
    );
  };

  // The toggle derives the new value from the previous one, so quick presses in a row each count.
  return (
    <ShadowContainer>
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.heading}>{texts.login.advanced}</Text>
          <Pressable
            style={styles.chevronButton}
            accessibilityRole="button"
            accessibilityLabel={isExpanded ? texts.login.collapse : texts.login.expand}
            aria-expanded={isExpanded}
            onPress={() => setIsExpanded((expanded) => !expanded)}
          >
            <ChevronIcon up={isExpanded} />
          </Pressable>
        </View>
        {isExpanded ? (
          <>
            {isWeb ? <Text style={styles.note}>{texts.login.notUsedInBrowser}</Text> : null}
            <LoginRow
              testID="login-section-login"
              label={texts.login.loginLabel}
              placeholder={texts.login.enterLogin}
              saveLabel={texts.login.saveLogin}
              secret={false}
              value={login}
              onChangeText={(text) => {
                // Both writes are needed on every change: without the ref an older text would be
                // saved, and without the state the field would not show what was typed.
                loginController.current = text;
                setLogin(text);
              }}
              onSave={_saveLogin}
            />
            <LoginRow
              testID="login-section-password"
              label={texts.login.passwordLabel}
              placeholder={texts.login.enterPassword}
              saveLabel={texts.login.savePassword}
              secret
              value={password}
              onChangeText={(text) => {
                // Keeps the same pairing for the password; text changed from elsewhere would have
                // to update both as well.
                passwordController.current = text;
                setPassword(text);
              }}
              onSave={_savePassword}
            />
          </>
        ) : null}
      </View>
    </ShadowContainer>
  );
}

/**
 * `minHeight` instead of a fixed height lets the field grow with a larger system font. The zero
 * vertical padding overrides the platform's own padding for inputs, which could push the field
 * past its drawn height.
 */
const useStyles = themedStyles((colors) => ({
  column: { paddingVertical: 5, alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  heading: { fontSize: 16, fontWeight: '500', color: colors.text },
  chevronButton: {
    minWidth: MIN_TAP_SIZE,
    minHeight: MIN_TAP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { fontSize: 14, color: colors.grey, paddingVertical: 5 },
  section: { paddingVertical: 5 },
  fieldLabel: { fontSize: 14, color: colors.grey, paddingBottom: 2 },
  sectionRow: { flexDirection: 'row', alignItems: 'center' },
  fieldSlot: { flex: 1 },
  field: {
    minHeight: FIELD_HEIGHT,
    fontSize: 16,
    color: colors.text,
    textAlign: 'left',
    paddingVertical: 0,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.fieldBorder,
    borderRadius: 5,
  },
  saveButton: { minHeight: MIN_TAP_SIZE, justifyContent: 'center', paddingHorizontal: 12 },
  pressed: { opacity: 0.4 },
  saveText: { fontSize: 17, color: colors.primary },
}));
