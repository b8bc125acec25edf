// The welcome dialog that covers the home screen while its first loads run.
// It has no buttons: only the end of those loads removes it.
import { Image } from 'expo-image';
import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { animations } from '../../components/pictures';

/**
 * The dialog holds no state of its own, so showModal alone opens and closes it. The empty
 * onRequestClose means Android's back button leaves it standing, so the caller must set showModal
 * to false on every way out of its loads, failures included, or the user stays behind it.
 */
export default function LoadingHomeModal({ showModal }: { showModal: boolean }) {
  // The Modal has to be transparent for the backdrop to work: its colour ends in 66, which is 102
  // of 255 or 40% black, so the home screen stays visible but dimmed above the sheet.
  return (
    <Modal
      visible={showModal}
      transparent
      animationType="slide"
      onRequestClose={() => undefined}
      accessibilityLabel="Bem vindo ao Solmira!"
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityRole="alert" accessibilityLabel="Bem vindo ao Solmira!">
          <Text style={styles.title}>Bem vindo ao Solmira!</Text>
          <Image
            accessibilityLabel=""
            source={animations.loadingHome}
            style={styles.animation}
            contentFit="contain"
          />
          <Text style={styles.text}>
            Solmira vai te ajudar nas escolhas mais saudáveis para uma beleza limpa, Vamos começar!
          </Text>
          <Image
            accessibilityLabel=""
            source={animations.loadingHomeBalls}
            style={styles.balls}
            contentFit="contain"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sizes are worked out once, when the module loads, so they do not follow a later change of
 * window size. The sheet is pinned to the bottom and starts at 15% of the height: with
 * screenHeight 800 its top edge lies at 120.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#00000066',
  },
  sheet: {
    position: 'absolute',
    top: screenHeight * 0.15,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
    borderTopLeftRadius: screenWidth * 0.08,
    borderTopRightRadius: screenWidth * 0.08,
    alignItems: 'center',
    paddingTop: screenHeight * 0.05,
    paddingHorizontal: screenWidth * 0.1,
  },
  title: {
    fontSize: screenHeight * 0.032,
    fontWeight: 'bold',
    color: palette.primary,
    textAlign: 'center',
  },
  animation: {
    marginTop: screenHeight * 0.03,
    width: screenWidth * 0.7,
    height: screenHeight * 0.3,
  },
  text: {
    marginTop: screenHeight * 0.03,
    fontSize: screenHeight * 0.021,
    color: palette.secondary,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: screenHeight * 0.03,
  },
  balls: {
    marginTop: screenHeight * 0.03,
    width: screenWidth * 0.3,
    height: screenHeight * 0.06,
  },
});
