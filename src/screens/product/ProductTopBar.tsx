// The product screen: the header card of the current product, then its three
// pages (ingredients, recommended products, reviews) under their own tab bar.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Comments } from '../../components/Comment/Comments';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { palette } from '../../components/palette';
import { ProductCard } from '../../components/ProductCard';
import { SavedCopyMark } from '../../components/SavedCopyMark';
import Ingredients from './Ingredients';
import { useProductInformation } from './ProductInformationContext';
import Recommended from './Recommended';
import { TopBars } from './TopBars';

export type ProductTabsParams = {
  Ingredients: undefined;
  Recommended: undefined;
  Comments: undefined;
};

const Tabs = createMaterialTopTabNavigator<ProductTabsParams>();

export default function ProductTopBar() {
  const { productInfo, savedCopy } = useProductInformation();
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={palette.secondary} barStyle="light-content" />
      {savedCopy && <SavedCopyMark />}
      {/* A recommended product opened here gets a fresh card: its own like
          count, liked mark, own review and unclassified warning. */}
      <ProductCard key={productInfo.id ?? 'none'} inProductInfo />
      <Tabs.Navigator
        initialRouteName="Ingredients"
        tabBar={(props) => <TopBars state={props.state} navigation={props.navigation} />}
        screenOptions={{ lazy: true, sceneStyle: styles.scene }}
      >
        <Tabs.Screen name="Ingredients" component={Ingredients} options={{ title: 'Ingredientes' }} />
        <Tabs.Screen name="Recommended" component={Recommended} options={{ title: 'Recomendados' }} />
        <Tabs.Screen name="Comments" component={Comments} options={{ title: 'Comentários' }} />
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  scene: { backgroundColor: 'white' },
});
