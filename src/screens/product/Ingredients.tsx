// The "Ingredientes" page of the product screen: the product's ingredients,
// worst score first, coloured by the score bands, then the seals it carries.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getSeals } from '../../api/endpoints';
import type { IngredientRecord, SealRecord } from '../../api/records';
import { showBanner } from '../../components/Banner';
import { isWorthRetrying } from '../../components/connection';
import { LoadFailure } from '../../components/LoadFailure';
import { fontScale } from '../../components/fontScale';
import { screenHeight, screenWidth } from '../../components/metrics';
import { lineLimit } from '../../components/textScale';
import { icons } from '../../components/pictures';
import { chooseColor } from '../../components/scoreColor';
import type { ProductStackParams } from '../../routes/types';
import { Certificates } from './Certificates';
import { orderByScore } from './orderByScore';
import { useProductInformation } from './ProductInformationContext';

/** An ingredient's badge text: the score as sent, "n/a" while not classified. */
export function ingredientScoreText(score: number | null): string {
  return score === null ? 'n/a' : String(score);
}

export default function Ingredients() {
  const navigation = useNavigation<NavigationProp<ProductStackParams>>();
  const { productInfo } = useProductInformation();
  const [selos, setSelos] = useState<SealRecord[]>([]);
  const [sealsFailure, setSealsFailure] = useState<unknown>(null);
  const alive = useRef(true);

  // Any other failure leaves the catalogue empty: the seals section stays hidden.
  const loadSeals = useCallback(async () => {
    setSealsFailure(null);
    try {
      const catalogue = await getSeals();
      if (alive.current && Array.isArray(catalogue)) setSelos(catalogue);
    } catch (error) {
      if (alive.current && isWorthRetrying(error)) setSealsFailure(error);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void loadSeals();
    return () => {
      alive.current = false;
    };
  }, [loadSeals]);

  // Sorted in place, so every later reader of the product sees this order.
  const ingredients = orderByScore(productInfo.ingredientes ?? []);

  const open = (ingredient: IngredientRecord) => {
    if (ingredient.score === null) {
      showBanner({ message: 'Esse ingrediente ainda não foi classificado', type: 'info' });
      return;
    }
    navigation.navigate('Ingredient', { data: ingredient });
  };

  return (
    <FlatList
      // Another product opened in this screen (a recommended one) starts at the top.
      key={productInfo.id ?? 'none'}
      style={styles.page}
      data={ingredients}
      extraData={productInfo}
      keyExtractor={(ingredient) => String(ingredient.id)}
      renderItem={({ item }) => <IngredientRow ingredient={item} onPress={() => open(item)} />}
      initialNumToRender={40}
      ListFooterComponent={
        sealsFailure && (productInfo.selos ?? []).length > 0 ? (
          <LoadFailure
            error={sealsFailure}
            text="Erro ao carregar selos"
            onRetry={() => void loadSeals()}
            compact
          />
        ) : (
          <Certificates certificates={productInfo.selos ?? []} selos={selos} />
        )
      }
      testID="ingredients-list"
    />
  );
}

function IngredientRow({ ingredient, onPress }: { ingredient: IngredientRecord; onPress: () => void }) {
  const text = ingredientScoreText(ingredient.score);
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      {/* Named by what it shows: the name, the green mark's name and the score. */}
      <Text style={styles.name} numberOfLines={lineLimit(2, fontScale)}>
        {`${ingredient.nome ?? ''} `}
      </Text>
      {ingredient.ingrediente_verde ? (
        <Image
          source={icons.greenIngredient}
          style={styles.green}
          contentFit="contain"
          accessibilityLabel="Ingrediente verde"
        />
      ) : null}
      <View
        style={[styles.badge, { backgroundColor: chooseColor(ingredient.score) }]}
        testID={`score-${ingredient.id}`}
        role="img"
        accessibilityLabel={`nota ${text}`}
      >
        <Text style={styles.badgeText}>{text}</Text>
      </View>
    </Pressable>
  );
}

// The circle grows with its number when texts are drawn larger.
const BADGE = screenWidth * 0.11 * fontScale;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screenWidth * 0.05,
    paddingVertical: screenHeight * 0.012,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d5d5d5',
  },
  name: { flex: 1, fontWeight: 'bold', fontSize: screenHeight * 0.018, color: '#333' },
  green: { width: screenWidth * 0.07, height: screenWidth * 0.07, marginHorizontal: screenWidth * 0.02 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: screenWidth * 0.02,
  },
  badgeText: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.016 },
});
