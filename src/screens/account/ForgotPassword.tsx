// Asks the server to e-mail a password-reset link, then goes back to the
// screen that opened this one (the login form or the profile editing).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { requestPasswordReset } from '../../api/endpoints';
import { showBanner } from '../../components/Banner';
import FormField from '../../components/FormField';
import FormPage, { FormError } from '../../components/FormPage';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { images } from '../../components/pictures';
import SubmitButton from '../../components/SubmitButton';
import type { SignedOutParams } from '../../routes/types';
import { resetErrorText } from './formErrors';

/**
 * The params come from the signed-out stack although the profile's stack has a ForgotPassword
 * route too. That works because the screen reads no params and its one navigation call, goBack,
 * names no route; a navigate call added here would need a route that both stacks hold.
 */
type Props = NativeStackScreenProps<SignedOutParams, 'ForgotPassword'>;

export default function ForgotPassword({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The empty string means no error to show.
  const [error, setError] = useState('');

  // A refusal concerns the address that was sent, so the first edit after it removes the message.
  const changeEmail = (text: string) => {
    setEmail(text);
    setError('');
  };

  const handleConfirm = async () => {
    setSubmitting(true);
    try {
      // The address goes out as typed: the screen asks only for one character before it enables
      // the button, and does not check the form of the address.
      await requestPasswordReset(email);
    } catch (failure) {
      // The early return keeps goBack for an accepted request. After a failure the typed address
      // stays and submitting is lowered, so the user can correct it and press again.
      setError(resetErrorText(failure));
      showBanner({ message: 'Erro ao enviar email', type: 'danger' });
      setSubmitting(false);
      return;
    }
    // Submitting stays raised here, since the screen is being left.
    navigation.goBack();
    showBanner({ message: 'Email enviado com sucesso!', type: 'success' });
  };

  return (
    <FormPage>
      <Text style={styles.title} accessibilityRole="header">
        Esqueci minha senha
      </Text>
      <Image source={images.logo} style={styles.logo} contentFit="contain" accessibilityLabel="Solmira" />
      <FormField
        label="E-mail"
        placeholder="Digite seu e-mail cadastrado"
        value={email}
        onChangeText={changeEmail}
        keyboardType="email-address"
        autoCorrect
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="done"
        onSubmitEditing={Keyboard.dismiss}
      />
      <Text style={styles.explanation}>Enviaremos um e-mail para você com mais informações</Text>
      <FormError text={error} style={styles.error} />
      <SubmitButton
        label="Confirmar"
        onPress={handleConfirm}
        enabled={email.length > 0}
        submitting={submitting}
        color={palette.primary}
        largeSpinner
      />
    </FormPage>
  );
}

/**
 * Both sides of the logo derive from the width, so it stays square: 128 by 128 on a screen 400
 * wide.
 */
const styles = StyleSheet.create({
  title: {
    marginTop: screenHeight * 0.02,
    fontSize: screenHeight * 0.032,
    fontWeight: 'bold',
    color: palette.primary,
    textAlign: 'center',
  },
  logo: {
    width: screenWidth * 0.32,
    height: screenWidth * 0.32,
    marginVertical: screenHeight * 0.035,
  },
  explanation: {
    width: screenWidth * 0.84,
    color: '#767676',
    fontSize: screenHeight * 0.018,
    textAlign: 'center',
    marginBottom: screenHeight * 0.025,
  },
  // A little more room before the button than the other forms leave.
  error: { marginBottom: screenHeight * 0.015 },
});
