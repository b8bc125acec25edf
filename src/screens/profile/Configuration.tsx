// The settings: the documents, the FAQ, account deletion and signing out
// (or signing in, for a guest).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { showAlert } from '../../components/Alert';
import { showBanner } from '../../components/Banner';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import type { ProfileStackParams } from '../../routes/types';
import { deleteAccountWithKeptPassword } from './accountDeletion';

type Props = NativeStackScreenProps<ProfileStackParams, 'Configuration'>;

/**
 * The title serves as the row's text, accessibility label and React key, so titles within one menu
 * must differ. An entry with an empty title is not drawn.
 */
interface Entry {
  title: string;
  action: () => void;
}

function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * Filtering here lets a caller switch a row off in place through its title instead of building a
 * different array.
 */
function Menu({ entries }: { entries: Entry[] }) {
  return (
    <>
      {entries
        .filter((entry) => entry.title !== '')
        .map((entry) => (
          <Pressable
            key={entry.title}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            onPress={entry.action}
            style={styles.entry}
          >
            <Text style={styles.entryTitle}>{entry.title}</Text>
          </Pressable>
        ))}
    </>
  );
}

export default function Configuration({ navigation }: Props) {
  const { token, signOut, goToLogin } = useAuth();
  // Read on each render, so the support rows change as soon as the context's token does.
  const signedIn = token !== '';

  // Runs after the user confirms. The session ends only once the deletion has succeeded.
  const deleteAccount = async () => {
    try {
      await deleteAccountWithKeptPassword();
    } catch (error) {
      showBanner({ message: `Erro ao excluir conta${String(error)}`, type: 'danger' });
      // Stops before signing out, so a failed deletion leaves the user signed in and able to try
      // again.
      return;
    }
    // Awaited so that the success banner appears after the session has ended.
    await signOut();
    showBanner({ message: 'Sua conta foi exluída com sucesso!', type: 'success' });
  };

  // Both destructive actions share one confirmation. The kind picks the title, the question and
  // the callback, and that callback runs from the "Confirmar" button alone.
  const handleAlert = (kind: 'delete' | 'signOut') => {
    const [title, message, confirm] =
      kind === 'delete'
        ? ['Excluir conta', 'Tem certeza que deseja excluir sua conta?', () => void deleteAccount()]
        : ['Sair da conta', 'Tem certeza que deseja sair do aplicativo?', () => void signOut()];
    // "Cancelar" has no handler, so choosing it changes nothing. The cancelable option asks for a
    // dialog that is not dismissed by a tap outside, which leaves the choice to the two buttons.
    showAlert(
      title,
      message,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Confirmar', onPress: confirm },
      ],
      { cancelable: false },
    );
  };

  const navigateToFaq = () => navigation.navigate('Faq');

  const about: Entry[] = [
    {
      title: 'Política de privacidade',
      // The type text tells the Pdf screen which legal document is wanted, so it is a parameter as
      // well as wording; note that its capitals differ from the row's title.
      action: () => navigation.navigate('Pdf', { legalAgreement: true, type: 'Política de Privacidade' }),
    },
    {
      title: 'Termos de serviço',
      action: () => navigation.navigate('Pdf', { legalAgreement: true, type: 'Termos de Serviço' }),
    },
    {
      title: 'Nosso sistema de avaliação de ingredientes e produtos',
      // Opens the same screen without parameters, unlike the two legal documents above.
      action: () => navigation.navigate('Pdf', undefined),
    },
  ];

  // A guest sees "FAQ" and "Login"; a signed-in user sees "FAQ", "Excluir minha conta" and "Sair".
  // The deletion row stays in the array for guests with an empty title, which Menu filters out.
  const support: Entry[] = [
    { title: 'FAQ', action: navigateToFaq },
    { title: signedIn ? 'Excluir minha conta' : '', action: () => handleAlert('delete') },
    signedIn
      ? { title: 'Sair', action: () => handleAlert('signOut') }
      : { title: 'Login', action: goToLogin },
  ];

  return (
    <ScrollView style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={palette.primary} barStyle="light-content" />
      <SectionHeader title="Sobre Nós" />
      <Menu entries={about} />
      <SectionHeader title="Suporte" />
      <Menu entries={support} />
    </ScrollView>
  );
}

/**
 * The hairline border is the thinnest line the device can draw, so its width varies with pixel
 * density.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  section: {
    backgroundColor: palette.light_primary,
    paddingVertical: screenHeight * 0.012,
    paddingHorizontal: screenWidth * 0.05,
  },
  sectionTitle: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.02 },
  entry: {
    width: '100%',
    paddingVertical: screenHeight * 0.022,
    paddingHorizontal: screenWidth * 0.05,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
  entryTitle: { color: '#6a6a6a', fontWeight: 'bold', fontSize: screenHeight * 0.019 },
});
