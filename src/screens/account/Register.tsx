// Account creation. The server checks every rule (e-mail form, password
// length, the two passwords being equal); the screen only requires the five
// fields and the acceptance of the legal documents, and shows the first
// message of a refusal under the agreement line.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { register } from '../../api/endpoints';
import { showAlert } from '../../components/Alert';
import { showBanner } from '../../components/Banner';
import FormField from '../../components/FormField';
import FormPage, { FormError } from '../../components/FormPage';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { icons, images } from '../../components/pictures';
import SubmitButton from '../../components/SubmitButton';
import type { SignedOutParams } from '../../routes/types';
import { registrationErrorText } from './formErrors';

/**
 * Typing against the signed-out stack lets the compiler check the params sent to Login and Pdf
 * below.
 */
type Props = NativeStackScreenProps<SignedOutParams, 'Register'>;

/**
 * React Native's own Switch props do not include activeThumbColor; the cast to object lets it be
 * spread into the Switch without a type error.
 */
const webSwitchColors = { activeThumbColor: 'white' } as object;

/**
 * These names key the form state, the change handlers and the completeness check. A new name must
 * be added to emptyForm, which the compiler demands, and also by hand to the request in
 * handleRegister.
 */
type FieldName = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmation';

/**
 * This shared object is the starting state and must not be modified in place; change copies the
 * form before setting a field.
 */
const emptyForm: Record<FieldName, string> = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirmation: '',
};

/**
 * Typed text collects in one form object, while the agreement is held apart and checked only when
 * the button is pressed. An accepted registration does not sign the user in: it leads, through an
 * alert, to Login with the e-mail filled in.
 */
export default function Register({ navigation }: Props) {
  const [form, setForm] = useState(emptyForm);
  // Each password has its own flag, so revealing one leaves the other masked.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [agreement, setAgreement] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');

  // The "next" key walks the fields through these refs, from first name to last name, e-mail,
  // password and confirmation. The first field needs no ref because no other field hands the focus
  // to it, and the last one closes the keyboard instead. A field added in between must be linked
  // on both sides.
  const lastNameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // Called with a field name, it returns that field's text handler: change('firstName')('Ana')
  // replaces firstName and copies the other four values. The updater form starts from the latest
  // state, so two edits handled before a render do not lose each other. Any edit also clears the
  // last refusal.
  const change = (field: FieldName) => (text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    setError('');
  };

  // "Aceitar" only turns the switch on; it sends nothing, so the user has to press the register
  // button again. "Cancelar" leaves the form as it was.
  const showLegalAgreementError = () =>
    showAlert(
      'Termos de Uso',
      'Aceite os nossos Termos de Serviço e a Política de Privacidade para criar uma conta',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Aceitar', onPress: () => setAgreement(true) },
      ],
      { cancelable: false },
    );

  // The e-mail param is what Login's focus effect copies into its field. With pop, a Login already
  // in the stack is returned to instead of a second one being pushed: StartScreen, Login, Register
  // becomes StartScreen, Login. If there is none below, a new Login is opened.
  const registerAlert = (email: string) =>
    showAlert(
      'Cadastro',
      'Seu cadastro foi realizado com sucesso!',
      [{ text: 'OK', onPress: () => navigation.navigate('Login', { email }, { pop: true }) }],
      { cancelable: false },
    );

  const handleRegister = async () => {
    // Checked before submitting is raised, so this early return has nothing to undo and no request
    // is sent.
    if (!agreement) {
      showLegalAgreementError();
      return;
    }
    setSubmitting(true);
    try {
      // The keys are the server's names, not the form's; the confirmation travels as re_password
      // so that the server can compare the two.
      const answer = await register({
        email: form.email,
        first_name: form.firstName,
        last_name: form.lastName,
        re_password: form.confirmation,
        password: form.password,
      });
      // Submitting is lowered on success too, because this screen stays mounted under the alert
      // until OK is pressed. The address handed on is the one in the server's answer, not the
      // typed text.
      setSubmitting(false);
      registerAlert(answer.email);
    } catch (failure) {
      setSubmitting(false);
      // The form is kept, so the user can correct the refused field without typing the rest again.
      setError(registrationErrorText(failure));
      showBanner({ message: 'Erro ao efetuar cadastro', type: 'danger' });
    }
  };

  // With four fields filled and an empty confirmation this is false and the button stays disabled.
  // The agreement is left out, so a full form can be pressed without it and the user then gets the
  // alert that explains what is needed.
  const complete = Object.values(form).every((value) => value.length > 0);

  // Both params matter to PdfReader: without legalAgreement true it shows the rating system. It
  // picks the privacy policy only when type equals 'Política de Privacidade' exactly, and the
  // terms of service for anything else. The same text becomes the title that pdfTitle returns, so
  // changing the wording here can change which document opens. The typed form survives the visit,
  // since Pdf is opened above this screen.
  const openDocument = (type: 'Termos de serviço' | 'Política de Privacidade') =>
    navigation.navigate('Pdf', { legalAgreement: true, type });

  return (
    <FormPage>
      <Text style={styles.title} accessibilityRole="header">
        Cadastro
      </Text>
      <Image
        source={images.alternativeLogo}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel="Solmira"
      />
      <FormField
        label="Nome"
        placeholder="Digite seu primeiro nome"
        accessibilityLabel="Nome"
        value={form.firstName}
        onChangeText={change('firstName')}
        autoCorrect={false}
        autoComplete="given-name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => lastNameField.current?.focus()}
      />
      <FormField
        ref={lastNameField}
        label="Sobrenome"
        placeholder="Digite seu sobrenome"
        accessibilityLabel="Sobrenome"
        value={form.lastName}
        onChangeText={change('lastName')}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="family-name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <FormField
        ref={emailField}
        label="E-mail"
        placeholder="Digite seu e-mail"
        accessibilityLabel="E-mail"
        value={form.email}
        onChangeText={change('email')}
        keyboardType="email-address"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormField
        ref={passwordField}
        label="Senha"
        placeholder="Digite sua senha (mínimo de 8 dígitos)"
        accessibilityLabel="Senha"
        value={form.password}
        onChangeText={change('password')}
        secureTextEntry={passwordHidden}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
        icon={passwordHidden ? icons.showPassword : icons.hidePassword}
        onIconPress={() => setPasswordHidden((hidden) => !hidden)}
        iconLabel={passwordHidden ? 'Mostrar senha' : 'Ocultar senha'}
      />
      <FormField
        ref={confirmationField}
        label="Senha"
        placeholder="Confirme sua senha (mínimo 8 dígitos)"
        accessibilityLabel="Confirmação da senha"
        value={form.confirmation}
        onChangeText={change('confirmation')}
        secureTextEntry={confirmationHidden}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={Keyboard.dismiss}
        icon={confirmationHidden ? icons.showPassword : icons.hidePassword}
        onIconPress={() => setConfirmationHidden((hidden) => !hidden)}
        iconLabel={confirmationHidden ? 'Mostrar confirmação da senha' : 'Ocultar confirmação da senha'}
      />
      <View style={styles.agreement}>
        <Text style={styles.agreementText}>
          Aceito os{' '}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => openDocument('Termos de serviço')}
          >
            Termos de Serviço
          </Text>{' '}
          e a{' '}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => openDocument('Política de Privacidade')}
          >
            Política de Privacidade
          </Text>
        </Text>
        <Switch
          value={agreement}
          onValueChange={setAgreement}
          trackColor={{ false: '#767577', true: palette.primary }}
          thumbColor="white"
          // The browser's switch takes the "on" thumb colour from its own prop.
          {...webSwitchColors}
          accessibilityLabel="Aceito os Termos de Serviço e a Política de Privacidade"
        />
      </View>
      <FormError text={error} />
      <View style={styles.submit}>
        <SubmitButton
          label="Cadastrar"
          onPress={handleRegister}
          enabled={complete}
          submitting={submitting}
          color={palette.primary}
        />
      </View>
    </FormPage>
  );
}

/**
 * The logo's box mixes width and height fractions, so its shape varies with the screen; contentFit
 * "contain" on the image keeps the picture's own proportions inside it. In the agreement row the
 * text has flex 1 and wraps in the width that the switch leaves: on a screen 400 wide the row is
 * 336 and the gap between them 12.
 */
const styles = StyleSheet.create({
  title: {
    marginTop: screenHeight * 0.01,
    fontSize: screenHeight * 0.034,
    fontWeight: 'bold',
    color: palette.primary,
  },
  logo: {
    width: screenWidth * 0.5,
    height: screenHeight * 0.09,
    marginTop: screenHeight * 0.01,
    marginBottom: screenHeight * 0.025,
  },
  agreement: {
    width: screenWidth * 0.84,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: screenHeight * 0.015,
  },
  agreementText: {
    flex: 1,
    marginRight: screenWidth * 0.03,
    fontSize: screenHeight * 0.017,
    color: '#444',
  },
  link: { fontWeight: 'bold', color: palette.primary },
  submit: { marginTop: screenHeight * 0.015 },
});
