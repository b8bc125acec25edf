// The invitation to sign in that replaces a feature for a guest.
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../app/AuthContext';
import FocusAwareStatusBar from './FocusAwareStatusBar';
import ListsLogo from './ListsLogo';
import LottieView from './LottieView';
import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';
import { animations } from './pictures';

/**
 * The union with `string` accepts any text, so the compiler doesn't catch a misspelt type;
 * NotLogged sorts the value out at run time.
 */
export type NotLoggedType = 'historic' | 'profile' | string;

/**
 * Wording and colours for each kind of invitation. `color` paints the status bar, the title and
 * the text, while `button` fills the login button; only `historic` gives the two different values.
 * A new entry is reached only once `kind` in NotLogged can take its key.
 */
const variants = {
  historic: {
    text: 'Você ainda não está cadastrado no Solmira, clique no botão abaixo para fazer seu cadastro e comece a acompahar o hisórico de suas pesquisas por produtos!',
    color: palette.primary,
    button: palette.light_primary,
  },
  profile: {
    text: 'Você ainda não está cadastrado no Solmira, clique no botão abaixo para fazer seu cadastro e comece a criar seu perfil, conferir suas sugestões de produtos, conferir comentários e muito mais!',
    color: palette.secondary,
    button: palette.secondary,
  },
  lists: {
    text: 'Você ainda não está cadastrado no Solmira, clique no botão abaixo para fazer seu cadastro e comece a criar listas personalizadas com seus produtos favoritos!',
    color: palette.secondary,
    button: palette.secondary,
  },
} as const;

/**
 * Reduces `type` to one of three kinds, and that single choice drives both the texts and colours
 * and the picture in the middle, so the two cannot disagree.
 */
export default function NotLogged({ type }: { type?: NotLoggedType }) {
  // Handed straight to the button as its press handler; this view does no navigation of its own.
  const { goToLogin } = useAuth();
  // Everything other than the two named types, an omitted one included, becomes `lists`: 'profile'
  // stays 'profile', while 'favourites' or undefined gives 'lists'.
  const kind = type === 'historic' || type === 'profile' ? type : 'lists';
  // Safe to index without a fallback, because `kind` is by now always a key of `variants`;
  // indexing with the raw `type` could give undefined and break the render at `variant.color`.
  const variant = variants[kind];

  return (
    <View style={styles.container}>
      <FocusAwareStatusBar backgroundColor={variant.color} barStyle="light-content" />
      <Text style={[styles.title, { color: variant.color }]} accessibilityRole="header">
        Solmira
      </Text>
      <View style={styles.picture}>
        {kind === 'historic' ? (
          <Image
            accessibilityLabel=""
            source={animations.search}
            style={styles.searchPicture}
            contentFit="cover"
            accessibilityIgnoresInvertColors
          />
        ) : kind === 'profile' ? (
          <LottieView source={animations.user} autoPlay loop style={styles.userAnimation} />
        ) : (
          <ListsLogo />
        )}
      </View>
      <Text style={[styles.text, { color: variant.color }]}>{variant.text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Login"
        onPress={goToLogin}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: variant.button },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.buttonText}>Login</Text>
      </Pressable>
    </View>
  );
}

/**
 * Also exported by name, so both import forms reach the same component.
 */
export { NotLogged };

/**
 * Sizes are shares of the screen. The search picture's radius is half its side, which makes it a
 * circle: on a screen 400 wide the side is 204 and the radius 102. Change these two factors
 * together.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: screenHeight * 0.03,
  },
  title: {
    fontSize: screenHeight * 0.0529,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  picture: {
    marginVertical: screenHeight * 0.03,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchPicture: {
    width: screenWidth * 0.51,
    height: screenWidth * 0.51,
    borderRadius: screenWidth * 0.255,
    overflow: 'hidden',
  },
  userAnimation: {
    width: screenWidth * 0.3,
    height: screenWidth * 0.3,
  },
  text: {
    width: screenWidth * 0.79,
    fontSize: screenHeight * 0.02,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  button: {
    marginTop: screenHeight * 0.035,
    width: screenWidth * 0.5,
    paddingVertical: screenHeight * 0.016,
    borderRadius: screenWidth * 0.03,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.022,
  },
});
