// The password change dialog of the profile editing screen. It keeps a Banner
// host of its own: the app's host would be hidden behind the modal window.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type FlashMessage from 'react-native-flash-message';

import { ApiError } from '../../api/client';
import { changePassword as sendPasswordChange } from '../../api/endpoints';
import { showAlert } from '../../components/Alert';
import { showBanner } from '../../components/Banner';
import { BannerHostView } from '../../components/BannerHostView';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import SubmitButton from '../../components/SubmitButton';
import { keepChangedPassword } from './accountDeletion';
import { contrasted } from '../../components/contrast';

/**
 * Milliseconds a message stays up in the dialog's own banner host.
 */
const DIALOG_BANNER_DURATION = 5000;
const FAILURE = 'Erro ao alterar senha';

export interface ChangePasswordModalProps {
  showModal: boolean;
  /**
   * The parent owns the visibility; the dialog asks to be hidden through this and keeps no flag of
   * its own.
   */
  setShowModal: (shown: boolean) => void;
  /**
   * Reduced to the one route the dialog can open, so any navigator that knows it will fit.
   */
  navigation: { navigate: (route: 'ForgotPassword') => void };
}

/** True when the server refused the current password (and only then). */
export function isWrongCurrentPassword(error: unknown): boolean {
  // Errors of other kinds, such as a failure while storing something, carry no server answer to
  // inspect.
  if (!(error instanceof ApiError)) return false;
  // The body is treated as unknown data: it may be null or lack the field, and either gives
  // undefined here instead of throwing.
  const messages = (error.body as { current_password?: unknown } | null | undefined)?.current_password;
  // The first message must match this text exactly. A body of { current_password: ['Invalid
  // password.'] } gives true; a different message, an empty array or a plain string gives false
  // and ends in the general failure banner.
  return Array.isArray(messages) && messages[0] === 'Invalid password.';
}

interface PasswordFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  /**
   * Tells password managers whether to fill in the saved password or to offer a new one.
   */
  autoComplete: 'current-password' | 'new-password';
}

/**
 * The placeholder is also the accessibility label. Two of the dialog's fields share the visible
 * label "Nova senha", so the placeholder is what tells them apart for a screen reader.
 */
function PasswordField({
  label,
  placeholder,
  value,
  onChangeText,
  autoFocus,
  autoComplete,
}: PasswordFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <Ionicons name="lock-closed-outline" size={screenHeight * 0.024} color={palette.primary} />
        <TextInput
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor={contrasted('#9B9B9B', '#737373')}
          value={value}
          onChangeText={onChangeText}
          autoFocus={autoFocus}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          clearButtonMode="while-editing"
          autoComplete={autoComplete}
          textContentType="password"
          style={styles.input}
        />
      </View>
    </View>
  );
}

export function ChangePasswordModal({ showModal, setShowModal, navigation }: ChangePasswordModalProps) {
  // The three texts belong to this component, which its parent can keep mounted while the modal is
  // hidden. They therefore have to be cleared on closing, or they would reappear at the next
  // opening.
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Points at the host inside the modal and is null while that host is not mounted, so it is read
  // at the moment of use.
  const bannerHost = useRef<FlashMessage>(null);

  const resetValues = () => {
    setCurrentPassword('');
    setNewPassword('');
    setConfirmation('');
  };

  // Hiding when nothing shows would still run the hide animation, whose end
  // would then wipe a message shown meanwhile.
  const hideBanner = () => {
    // The cast exposes the component's internal state, which the library's types do not describe;
    // the optional members cover a missing host or state.
    const host = bannerHost.current as (FlashMessage & { state?: { message?: unknown } }) | null;
    if (host?.state?.message) host.hideMessage();
  };

  // The shared way out for the close button, the system's close request, the OK of the success
  // alert and the forgotten-password banner. The banner is hidden first, while its host is still
  // on screen, and the fields are emptied so no password stays in state.
  const close = () => {
    hideBanner();
    setShowModal(false);
    resetValues();
  };

  // Wraps a field's setter so that typing also dismisses the message about the previous attempt.
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    hideBanner();
  };

  // Compares the two new passwords, sends the change, then updates the kept password and reports
  // the result. Failures are shown inside the dialog, which stays open with its texts so the user
  // can correct them.
  const changePassword = async () => {
    // Checked before anything is sent, so a mismatch costs no request and the button does not
    // enter its submitting state.
    if (newPassword !== confirmation) {
      showBanner(
        {
          message: FAILURE,
          description: 'A confirmação da senha está diferente da sua nova senha',
          type: 'danger',
        },
        bannerHost.current,
      );
      return;
    }
    setSubmitting(true);
    try {
      await sendPasswordChange(currentPassword, newPassword, confirmation);
      // Runs after the server has accepted the change, so a refused password is not kept. A
      // failure here is swallowed: the password has already changed, and reaching the catch below
      // would tell the user it had not.
      await keepChangedPassword(newPassword).catch(() => undefined);
      // The dialog closes when OK is pressed, not when the request ends.
      showAlert('Alterar senha', 'Sua senha foi alterada com sucesso!', [{ text: 'OK', onPress: close }]);
    } catch (error) {
      if (isWrongCurrentPassword(error)) {
        showBanner(
          {
            message: FAILURE,
            description: 'A sua senha atual está incorreta, clique aqui se esqueceu a sua senha atual!',
            type: 'warning',
            // The dialog has to go first, because the modal window would cover the screen being
            // opened.
            onPress: () => {
              close();
              navigation.navigate('ForgotPassword');
            },
          },
          bannerHost.current,
        );
      } else {
        showBanner({ message: FAILURE, type: 'danger' }, bannerHost.current);
      }
    }
    // Reached after success and failure alike, since the catch does not rethrow.
    setSubmitting(false);
  };

  // Enables the button once all three fields hold text. Differing new passwords do not disable it,
  // so pressing it can explain the mismatch.
  const complete = currentPassword !== '' && newPassword !== '' && confirmation !== '';

  return (
    <Modal
      visible={showModal}
      transparent
      animationType="slide"
      onRequestClose={close}
      accessibilityLabel="Edite sua senha"
    >
      <View style={styles.dim}>
        <View style={styles.sheet}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            onPress={close}
            hitSlop={12}
            style={styles.close}
          >
            <Ionicons name="close" size={screenHeight * 0.034} color="#555555" />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Edite sua senha
          </Text>
          <PasswordField
            label="Senha atual"
            placeholder="Digite sua senha atual"
            autoComplete="current-password"
            value={currentPassword}
            onChangeText={typed(setCurrentPassword)}
            autoFocus
          />
          <PasswordField
            label="Nova senha"
            placeholder="Digite sua nova senha"
            autoComplete="new-password"
            value={newPassword}
            onChangeText={typed(setNewPassword)}
          />
          <PasswordField
            label="Nova senha"
            placeholder="Digite a senha novamente"
            autoComplete="new-password"
            value={confirmation}
            onChangeText={typed(setConfirmation)}
          />
          <View style={styles.submit}>
            <SubmitButton
              label="Confirmar"
              onPress={() => void changePassword()}
              enabled={complete}
              submitting={submitting}
              color={palette.primary}
            />
          </View>
        </View>
        <BannerHostView ref={bannerHost} duration={DIALOG_BANNER_DURATION} />
      </View>
    </Modal>
  );
}

export default ChangePasswordModal;

/**
 * The sheet starts 8% down the screen, which leaves a dimmed strip of the screen behind it visible
 * above its rounded corners.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: '#00000066' },
  sheet: {
    flex: 1,
    marginTop: screenHeight * 0.08,
    backgroundColor: 'white',
    borderTopLeftRadius: screenWidth * 0.06,
    borderTopRightRadius: screenWidth * 0.06,
    paddingTop: screenHeight * 0.02,
  },
  close: { alignSelf: 'flex-end', marginRight: screenWidth * 0.05 },
  title: {
    alignSelf: 'center',
    marginTop: screenHeight * 0.01,
    marginBottom: screenHeight * 0.035,
    fontSize: screenHeight * 0.027,
    fontWeight: 'bold',
    color: palette.primary,
  },
  field: { width: screenWidth * 0.84, alignSelf: 'center', marginBottom: screenHeight * 0.022 },
  label: {
    marginBottom: screenHeight * 0.006,
    fontSize: screenHeight * 0.018,
    fontWeight: 'bold',
    color: palette.dark_primary,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: screenHeight * 0.062,
    borderWidth: 1.5,
    borderColor: palette.light_primary,
    borderRadius: screenWidth * 0.03,
    paddingHorizontal: screenWidth * 0.04,
  },
  input: {
    flex: 1,
    height: '100%',
    marginLeft: screenWidth * 0.03,
    fontSize: screenHeight * 0.019,
    color: '#333',
  },
  submit: { marginTop: screenHeight * 0.02 },
});
