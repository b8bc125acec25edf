// Asks the server to e-mail a password-reset link, then goes back to the
// screen that opened this one (the login form or the profile editing).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { requestPasswordReset } from '../../api/endpoints';
import { showBanner } from '../../components/Banner';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import FormField from '../../components/FormField';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { images } from '../../components/pictures';
import SubmitButton from '../../components/SubmitButton';
import type { SignedOutParams } from '../../routes/types';
import { resetErrorText } from './formErrors';

type Props = NativeStackScreenProps<SignedOutParams, 'ForgotPassword'>;

export default function ForgotPassword({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');

  const changeEmail = (text: string) => {
    setEmail(text);
    setError('');
  };

  const handleConfirm = async () => {
    setSubmitting(true);
    try {
      await requestPasswordReset(email);
    } catch (failure) {
      setError(resetErrorText(failure));
      showBanner({ message: 'Erro ao enviar email', type: 'danger' });
      setSubmitting(false);
      return;
    }
    navigation.goBack();
    showBanner({ message: 'Email enviado com sucesso!', type: 'success' });
  };

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FocusAwareStatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <ScrollView style={styles.flex} contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              Esqueci minha senha
            </Text>
            <Image
              source={images.logo}
              style={styles.logo}
              contentFit="contain"
              accessibilityLabel="Solmira"
            />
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
            {error ? (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            <SubmitButton
              label="Confirmar"
              onPress={handleConfirm}
              enabled={email.length > 0}
              submitting={submitting}
              color={palette.primary}
              largeSpinner
            />
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: 'white' },
  grow: { flexGrow: 1 },
  content: { flex: 1, alignItems: 'center', paddingBottom: screenHeight * 0.05 },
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
  error: {
    width: screenWidth * 0.84,
    color: 'red',
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: screenHeight * 0.018,
    marginBottom: screenHeight * 0.015,
  },
});
