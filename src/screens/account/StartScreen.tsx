// The first screen of the signed-out stack: the introduction slides on a
// first start, the start page with its two choices afterwards.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAuth } from '../../app/AuthContext';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { icons, images } from '../../components/pictures';
import type { SignedOutParams } from '../../routes/types';

/**
 * Shows either a paged walkthrough or a start page, depending on a flag from the auth context. The
 * walkthrough draws a fixed array of slides in a horizontal paging list, and turns the list's
 * scroll offset into a page index that drives the dots and decides whether Skip or Pronto is
 * offered. Both buttons reach the same handler, which asks the context to stop showing the
 * walkthrough; the screen then changes only through the context's flag. The start page's buttons
 * enter the app through the context or open the Login route.
 */
type Props = NativeStackScreenProps<SignedOutParams, 'StartScreen'>;

export interface WalkthroughSlide {
  /**
   * Must be unique among the slides: it is the React key of the page in the list and of its dot
   * below.
   */
  key: string;
  title: string;
  text: string;
  /**
   * Drawn after `text` in the highlight style, with a space between. The renderer adds the closing
   * "!" itself, so neither string should end with one.
   */
  highlightText?: string;
  /**
   * The number that stands for a bundled picture, not an address.
   */
  image: number;
}

/**
 * The array order is the page order. The dots, the "Página x de y" label and the last-page test
 * all use this array's length, so adding or removing a slide here needs no other change.
 */
export const walkthroughSlides: WalkthroughSlide[] = [
  {
    key: '1',
    title: 'Scan',
    text: 'Pesquise cosmeticos e produtos de higiene pessoal escaneando seu código de barras ou digitando seu nome',
    image: icons.scanWalkthrough,
  },
  {
    key: '2',
    title: 'Produto',
    text: 'Veja a composição química e a avaliação geral do produto atribuída pelos seus ingredientes',
    image: icons.productWalkthrough,
  },
  {
    key: '3',
    title: 'Ingredientes',
    text: 'Conheça os ingredientes que compõem os cosméticos e seus impactos a saúde e ao meio ambiente',
    image: icons.ingridientWalkthrough,
  },
  {
    key: '4',
    title: 'Adicionar',
    text: 'Se você não encontrou um produto pesquisado submeta-o a nossa avaliação. Colabore com o Solmira:',
    highlightText: 'Agradecemos sua gentileza',
    image: icons.addProductWalkthrough,
  },
  {
    key: '5',
    title: 'Listas',
    text: 'Personalize seu Solmira criando listas e deixando seu aplicativo ainda melhor',
    image: icons.listsWalkthrough,
  },
  {
    key: '6',
    title: 'Seja gentil com sua pele!',
    text: 'Solmira vai te ajudar nas escolhas mais saudáveis para uma beleza limpa,',
    highlightText: 'Vamos começar',
    image: icons.homeWalkthrough,
  },
];

/**
 * Handed to the list as `renderItem`, so it is a plain render function and should stay free of
 * hooks. Slide 4 ends "Colabore com o Solmira: Agradecemos sua gentileza!", while slide 1 has no
 * highlight and ends "digitando seu nome!".
 */
function walkthroughScreen({ item }: { item: WalkthroughSlide }) {
  return (
    <View style={styles.slide} role="group" accessibilityLabel={item.title}>
      <Image
        accessibilityLabel=""
        source={item.image}
        style={styles.slideImage}
        contentFit="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.slideTitle} accessibilityRole="header">
        {item.title}
      </Text>
      <Text style={styles.slideText}>
        {item.text}
        {item.highlightText ? (
          <>
            {' '}
            <Text style={styles.highlight}>{item.highlightText}</Text>
          </>
        ) : null}
        !
      </Text>
    </View>
  );
}

/**
 * Each page is `screenWidth` wide in the slide style, in `getItemLayout` and in the scroll
 * arithmetic. These three must stay equal, or the dots would drift away from the page on display.
 */
function Walkthrough({ onSkip, onDone }: { onSkip: () => void; onDone: () => void }) {
  // Follows the scrolling and never commands it: nothing here scrolls the list when the index
  // changes.
  const [index, setIndex] = useState(0);
  // With six slides this is true at index 5, where Skip gives way to Pronto.
  const isLast = index === walkthroughSlides.length - 1;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the index at the halfway point of a swipe. On a screen 400 wide, offset 190
    // gives 0.475 and page 0, while offset 210 gives 0.525 and page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / screenWidth);
    // Scroll events arrive many times within one page, so an unchanged page sets no state. The
    // range test drops offsets beyond the ends: -250 on a width of 400 rounds to -1, which would
    // leave no dot active.
    if (page !== index && page >= 0 && page < walkthroughSlides.length) setIndex(page);
  };

  return (
    <View style={styles.walkthrough}>
      <FlatList
        testID="walkthrough-pager"
        // Reachable by the keyboard, whose arrows then turn the pages.
        tabIndex={0}
        data={walkthroughSlides}
        renderItem={walkthroughScreen}
        keyExtractor={(slide) => slide.key}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        bounces={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_, i) => ({ length: screenWidth, offset: screenWidth * i, index: i })}
      />
      <View style={styles.controls}>
        <View style={styles.controlSide}>
          {isLast ? null : (
            <Pressable accessibilityRole="button" accessibilityLabel="Skip" onPress={onSkip} hitSlop={12}>
              <Text style={styles.controlText}>Skip</Text>
            </Pressable>
          )}
        </View>
        <View
          style={styles.dots}
          role="img"
          accessibilityLabel={`Página ${index + 1} de ${walkthroughSlides.length}`}
        >
          {walkthroughSlides.map((slide, i) => (
            <View key={slide.key} style={[styles.dot, i === index && styles.activeDot]} />
          ))}
        </View>
        <View style={[styles.controlSide, styles.controlRight]}>
          {isLast ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Pronto" onPress={onDone} hitSlop={12}>
              <Text style={styles.controlText}>Pronto</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

export default function StartScreen({ navigation }: Props) {
  // `showWalkthrough` belongs to the context; this component keeps no copy of it.
  const { showWalkthrough, neverShowWalkthrough, goToApp } = useAuth();
  // A tap on "Skip" or "Pronto" must not write the flag twice.
  const ending = useRef(false);

  // Serves both Skip and Pronto, so skipping and finishing have the same effect.
  const endWalkthrough = () => {
    // A ref changes at once, so a second tap is stopped even before React renders again; a state
    // value would still read false in the handler of the old render.
    if (ending.current) return;
    ending.current = true;
    // Released whether the call succeeds or fails, so after a failure the buttons work again.
    neverShowWalkthrough().finally(() => {
      ending.current = false;
    });
  };

  const handleLoginButton = () => navigation.navigate('Login');

  return (
    <View style={styles.container}>
      <FocusAwareStatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      {showWalkthrough ? (
        <Walkthrough onSkip={endWalkthrough} onDone={endWalkthrough} />
      ) : (
        <View style={styles.start}>
          <Image
            accessibilityLabel=""
            source={images.startImage}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityIgnoresInvertColors
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Comece agora"
              onPress={goToApp}
              style={({ pressed }) => [styles.button, styles.startButton, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.startButtonText]}>Comece agora</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fazer Login"
              onPress={handleLoginButton}
              style={({ pressed }) => [styles.button, styles.loginButton, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.loginButtonText]}>Fazer Login</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Sizes are shares of the screen, so the proportions hold across devices. Both `controlSide` boxes
 * keep their width even when empty, which keeps the dots centred as Skip disappears and Pronto
 * appears. A dot's radius is half its side (0.011 of 0.022), which makes it a circle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'white' },
  walkthrough: { flex: 1, backgroundColor: 'white' },
  slide: {
    width: screenWidth,
    alignItems: 'center',
    paddingTop: screenHeight * 0.04,
  },
  slideImage: { width: screenWidth, height: screenHeight * 0.58 },
  slideTitle: {
    marginTop: screenHeight * 0.02,
    fontSize: screenHeight * 0.032,
    fontWeight: 'bold',
    color: palette.secondary,
    textAlign: 'center',
    paddingHorizontal: screenWidth * 0.06,
  },
  slideText: {
    marginTop: screenHeight * 0.015,
    paddingHorizontal: screenWidth * 0.09,
    fontSize: screenHeight * 0.02,
    lineHeight: screenHeight * 0.029,
    color: '#767676',
    textAlign: 'center',
  },
  highlight: { color: palette.secondary, fontWeight: '800' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screenWidth * 0.06,
    paddingBottom: screenHeight * 0.04,
    paddingTop: screenHeight * 0.01,
  },
  controlSide: { width: screenWidth * 0.2 },
  controlRight: { alignItems: 'flex-end' },
  controlText: { color: palette.secondary, fontWeight: 'bold', fontSize: screenHeight * 0.021 },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  dot: {
    width: screenWidth * 0.022,
    height: screenWidth * 0.022,
    borderRadius: screenWidth * 0.011,
    marginHorizontal: screenWidth * 0.012,
    backgroundColor: '#D9D9D9',
  },
  activeDot: { backgroundColor: palette.secondary },
  start: { flex: 1, justifyContent: 'flex-end' },
  buttons: { paddingBottom: screenHeight * 0.09, alignItems: 'center' },
  button: {
    width: screenWidth * 0.78,
    height: screenHeight * 0.066,
    borderRadius: screenWidth * 0.03,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: screenHeight * 0.018,
  },
  startButton: { backgroundColor: palette.secondary },
  loginButton: { backgroundColor: 'white', borderWidth: 1.5, borderColor: palette.secondary },
  pressed: { opacity: 0.85 },
  buttonText: { fontWeight: 'bold', fontSize: screenHeight * 0.022 },
  startButtonText: { color: 'white' },
  loginButtonText: { color: palette.secondary },
});
