// The web header draws the navigation library's back arrow, which it names in
// English ("Go back"): the same arrow, named "Voltar".
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import React from 'react';

function BackArrow({ tintColor, href }: { tintColor?: string; href?: string }) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton
      tintColor={tintColor}
      href={href}
      displayMode="minimal"
      accessibilityLabel="Voltar"
      onPress={() => navigation.goBack()}
    />
  );
}

export const backButtonOptions: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, tintColor, href }) =>
    canGoBack ? <BackArrow tintColor={tintColor} href={href} /> : null,
};
