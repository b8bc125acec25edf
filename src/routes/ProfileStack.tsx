/*
 * Builds the profile stack: the profile or a sign-in invitation first, then editing, password
 * reset, settings, documents, questions and the shared product screens. The session decides what
 * the first route shows, while the edit route keeps its mode in its route parameters, where the
 * header button changes it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuth } from '../app/AuthContext';
import { screenHeight, screenWidth } from '../components/metrics';
import { palette } from '../components/palette';
import ForgotPassword from '../screens/account/ForgotPassword';
import PdfReader from '../screens/account/PdfReader';
import Configuration from '../screens/profile/Configuration';
import Edit from '../screens/profile/Edit';
import Faq from '../screens/profile/Faq';
import NotSigned from '../screens/profile/NotSigned';
import TopBar from '../screens/profile/TopBar';
import { ProductInformationContextProvider } from '../screens/product/ProductInformationContext';
import { stackScreenOptions } from './headerOptions';
import { pdfTitle } from './pdfTitle';
import { productScreens } from './productScreens';
import type { ProfileStackParams } from './types';

const Stack = createNativeStackNavigator<ProfileStackParams>();

/** The profile itself for a signed-in user, the invitation to sign in otherwise. */
function Profile() {
  const { signed } = useAuth();
  // Both cases live under the one Profile route, so signing in or out swaps the content in place
  // without any navigation.
  return signed ? <TopBar /> : <NotSigned />;
}

/**
 * Pdf is registered here directly, which is why productScreens is called with withPdf false: a
 * navigator refuses two screens of the same name.
 */
export default function ProfileStack() {
  // An accepted suggestion opens its product here, in the profile tab's own product state.
  return (
    <ProductInformationContextProvider>
      <Stack.Navigator initialRouteName="Profile" screenOptions={stackScreenOptions}>
        <Stack.Screen
          name="Profile"
          component={Profile}
          options={({ navigation }) => ({
            title: 'Meu Perfil',
            // This button belongs to the route, not to the profile content, so a guest who sees
            // the invitation can open the settings too.
            headerRight: () => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Configurações"
                hitSlop={8}
                style={styles.headerButton}
                onPress={() => navigation.navigate('Configuration')}
              >
                <Ionicons name="settings-outline" size={screenHeight * 0.032} color={palette.primary} />
              </Pressable>
            ),
          })}
        />
        <Stack.Screen
          name="EditProfile"
          component={Edit}
          options={({ navigation, route }) => {
            // Only an explicit true counts as editing; with no parameters, or none named editMode,
            // the route opens in viewing mode.
            const editMode = route.params?.editMode === true;
            return {
              title: 'Editar',
              // Pressing writes the opposite mode into the route's parameters, which makes the
              // navigator work out these options again: false becomes true, and the pencil gives
              // way to "Cancelar". The button changes nothing but that parameter.
              headerRight: () => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={editMode ? 'Cancelar' : 'Editar perfil'}
                  hitSlop={8}
                  style={styles.headerButton}
                  onPress={() => navigation.setParams({ editMode: !editMode })}
                >
                  {editMode ? (
                    <Text style={styles.cancel}>Cancelar</Text>
                  ) : (
                    <Ionicons name="pencil" size={screenHeight * 0.028} color={palette.primary} />
                  )}
                </Pressable>
              ),
            };
          }}
        />
        <Stack.Screen name="ForgotPassword" component={ForgotPassword} options={{ title: '' }} />
        <Stack.Screen name="Configuration" component={Configuration} options={{ title: 'Configurações' }} />
        <Stack.Screen
          name="Pdf"
          component={PdfReader}
          options={({ route }) => ({ title: pdfTitle(route.params) })}
        />
        <Stack.Screen name="Faq" component={Faq} options={{ title: 'Perguntas Frequentes' }} />
        {productScreens(Stack, { withPdf: false })}
      </Stack.Navigator>
    </ProductInformationContextProvider>
  );
}

/**
 * Sizes follow the screen: at 400 by 800 points the padding is 8 on each side and the cancel text
 * 16 high.
 */
const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: screenWidth * 0.02 },
  cancel: { color: palette.primary, fontWeight: 'bold', fontSize: screenHeight * 0.02 },
});
