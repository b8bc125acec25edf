// The catalogue of built-in pictures and animations, by group. Files are drawn
// by src/assets/draw-pictures.mjs and shipped with the app.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

type Picture = ImageSourcePropType & number;

export const icons = {
  gel: require('../assets/icons/gel.png') as Picture,
  vitamina: require('../assets/icons/vitamina.png') as Picture,
  xarope: require('../assets/icons/xarope.png') as Picture,
  addImage: require('../assets/icons/addImage.png') as Picture,
  addProductWithoutText: require('../assets/icons/addProductWithoutText.png') as Picture,
  edit: require('../assets/icons/edit.png') as Picture,
  greenIngredient: require('../assets/icons/greenIngredient.png') as Picture,
  scanWalkthrough: require('../assets/icons/walkthrough/scan.png') as Picture,
  productWalkthrough: require('../assets/icons/walkthrough/product.png') as Picture,
  ingridientWalkthrough: require('../assets/icons/walkthrough/ingredients.png') as Picture,
  addProductWalkthrough: require('../assets/icons/walkthrough/addProduct.png') as Picture,
  listsWalkthrough: require('../assets/icons/walkthrough/lists.png') as Picture,
  homeWalkthrough: require('../assets/icons/walkthrough/home.png') as Picture,
  /** Form icons: the e-mail field's person, the password field's key. */
  person: require('../assets/icons/person.png') as Picture,
  key: require('../assets/icons/key.png') as Picture,
  /** Shown on a masked password field ("images.png"): tap to show the text. */
  showPassword: require('../assets/icons/images.png') as Picture,
  /** Shown on a visible password field ("hide.png.webp"): tap to mask it. */
  hidePassword: require('../assets/icons/hide.png.webp') as Picture,
};

export const images = {
  unknown: require('../assets/images/unknown.png') as Picture,
  /** The app's logo ("icon.png"). */
  logo: require('../assets/images/icon.png') as Picture,
  /** The logo with the name beside it ("AlternativeLogo.png"). */
  alternativeLogo: require('../assets/images/AlternativeLogo.png') as Picture,
  /** The start page's background ("Start_Image.jpg"). */
  startImage: require('../assets/images/Start_Image.jpg') as Picture,
};

export const loading = {
  loadingPeas: require('../assets/animations/loadingPeas.gif') as Picture,
  loadingAvocado: require('../assets/animations/loadingAvocado.gif') as Picture,
};

export type LoadingAnimation = keyof typeof loading;

export const animations = {
  /** Animated picture (GIF). */
  search: require('../assets/animations/search.gif') as Picture,
  /** Vector animation (Lottie JSON) for LottieView. */
  user: require('../assets/animations/user.json') as object,
  loadingHome: require('../assets/animations/loadingHome.gif') as Picture,
  loadingHomeBalls: require('../assets/animations/loadingHomeBalls.gif') as Picture,
};
