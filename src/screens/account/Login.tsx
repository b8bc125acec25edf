// The sign-in form. A successful login keeps the typed credentials in the
// protected store and hands the account record to the sign-in state, which
// switches the app to the tabs.
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useCallback, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { login } from '../../api/endpoints';
import { useAuth } from '../../app/AuthContext';
import { showBanner } from '../../components/Banner';
import FormField from '../../components/FormField';
import FormPage, { FormError } from '../../components/FormPage';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { icons, images } from '../../components/pictures';
import SubmitButton from '../../components/SubmitButton';
import type { SignedOutParams } from '../../routes/types';
import { saveCredentials } from './credentials';
import { loginErrorText } from './formErrors';

/**
 * Login's params may be missing altogether, and the email inside them is optional too, hence the
 * optional chaining where they are read.
 */
type Props = NativeStackScreenProps<SignedOutParams, 'Login'>;

/**
 * Signing in runs in three awaited steps: the server checks the pair, the pair is saved, and the
 * returned account goes to the sign-in state. The first and last steps can stop the process; a
 * failed save cannot.
 */
export default function Login({ navigation, route }: Props) {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // Lets the keyboard's "next" key on the e-mail field move the focus to the password.
  const passwordField = useRef<TextInput>(null);

  // Register passes this after creating an account. Login may already be mounted below it with its
  // state set, so an initial value for useState would come too late.
  const arrivingEmail = route.params?.email;
  // The effect runs at each focus, and again if the address changes while focused. Coming back
  // from ForgotPassword with an arriving address therefore restores that address and empties the
  // password. The useCallback is needed: a new callback on each render would rerun the effect and
  // overwrite what the user types.
  useFocusEffect(
    useCallback(() => {
      // Without an arriving address the fields keep their text when the screen regains focus.
      if (!arrivingEmail) return;
      setEmail(arrivingEmail);
      setPassword('');
      setError('');
    }, [arrivingEmail]),
  );

  // Either field may have caused a refusal, so editing one of them is enough to clear the message.
  const changeEmail = (text: string) => {
    setEmail(text);
    setError('');
  };
  const changePassword = (text: string) => {
    setPassword(text);
    setError('');
  };

  const handleSignIn = async () => {
    setSubmitting(true);
    // Declared outside the try so that signIn can read it below. Separate try blocks let each step
    // treat its failure in its own way.
    let user;
    try {
      user = await login(email, password);
    } catch (failure) {
      showBanner({ message: 'Erro ao efetuar login', type: 'danger' });
      setError(loginErrorText(failure));
      setSubmitting(false);
      return;
    }
    try {
      // Saved only after the server has accepted the pair, so a refused password is not stored. It
      // is awaited before signIn so that the write has settled by the time the app switches to the
      // tabs.
      await saveCredentials(email, password);
    } catch {
      // Without the record only the account deletion asks for the password again;
      // the sign-in itself goes on.
    }
    try {
      // On success submitting is not lowered, because the tabs take this screen's place. On
      // failure the form stays, so the catch has to make the button usable again.
      await signIn(user);
    } catch {
      showBanner({ message: 'Erro ao efetuar login', type: 'danger' });
      setSubmitting(false);
    }
  };

  // Only lengths count here: an e-mail with an empty password gives false, and one character in
  // each field gives true.
  const complete = email.length > 0 && password.length > 0;

  return (
    <FormPage>
      <Image source={images.logo} style={styles.logo} contentFit="contain" accessibilityLabel="Solmira" />
      <FormField
        placeholder="Digite seu e-mail"
        accessibilityLabel="E-mail"
        value={email}
        onChangeText={changeEmail}
        keyboardType="email-address"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        icon={icons.person}
      />
      <FormField
        ref={passwordField}
        placeholder="Digite sua senha"
        accessibilityLabel="Senha"
        value={password}
        onChangeText={changePassword}
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={Keyboard.dismiss}
        icon={icons.key}
      />
      <FormError text={error} />
      <View style={styles.submit}>
        <SubmitButton
          label="Entrar"
          onPress={handleSignIn}
          enabled={complete}
          submitting={submitting}
          color={palette.primary}
        />
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Esqueceu sua senha?"
        onPress={() => navigation.navigate('ForgotPassword')}
        hitSlop={12}
      >
        <Text style={styles.link}>Esqueceu sua senha?</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Criar nova conta"
        onPress={() => navigation.navigate('Register')}
        style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
      >
        <Text style={styles.outlinedText}>Criar nova conta</Text>
      </Pressable>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: screenWidth * 0.36,
    height: screenWidth * 0.36,
    marginTop: screenHeight * 0.02,
    marginBottom: screenHeight * 0.04,
  },
  submit: { marginTop: screenHeight * 0.015, marginBottom: screenHeight * 0.025 },
  link: { color: palette.primary, fontSize: screenHeight * 0.019, textDecorationLine: 'underline' },
  outlined: {
    marginTop: screenHeight * 0.035,
    width: screenWidth * 0.8,
    height: screenHeight * 0.065,
    borderRadius: screenWidth * 0.03,
    borderWidth: 1.5,
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  outlinedText: { color: palette.primary, fontWeight: 'bold', fontSize: screenHeight * 0.021 },
});
