// Everything the app knows about one ingredient. It comes whole in the route
// params, so the screen makes no request of its own.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { GreenIngredientMark, IngredientScoreBadge } from '../../components/IngredientsList';
import { screenHeight, screenWidth } from '../../components/metrics';
import { openWebAddress } from '../../components/openWebAddress';
import { palette } from '../../components/palette';
import { TOUCH_TARGET } from '../../components/touchTarget';
import type { ProductStackParams } from '../../routes/types';
import { checkLenght, separateLinks } from './ingredientFields';

/**
 * Lays out one ingredient as a card: the score, five text fields and a list of reference links.
 * `checkLenght` decides for each value whether it sits beside its name or below it; `Field`
 * applies that to the text fields, and the references block applies the same choice to its links.
 * Pressing a link hands it to `openWebAddress`.
 */
type Props = NativeStackScreenProps<ProductStackParams, 'Ingredient'>;

export default function Ingredient({ route }: Props) {
  // The whole record must be in the params; there is no id lookup to fall back on.
  const { data } = route.params;
  // Computed once, when the screen is first shown.
  const [links] = useState(() => separateLinks(data.referencias));
  // Measured on the raw references text, not on the separate links, so the layout depends on the
  // length of the field as a whole.
  const referencesLayout = checkLenght(data.referencias);

  // A green ingredient adds a second mark and spreads the row; otherwise the badge stands alone in
  // the centre. The link keys include the index, so an address listed twice still gets two
  // different keys. The references block writes its `testID` by hand in the pattern that `Field`
  // builds.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <FocusAwareStatusBar backgroundColor={palette.primary} barStyle="light-content" />
      <View style={styles.card}>
        <View style={styles.titleBar}>
          <Text style={styles.title} accessibilityRole="header">
            Informações
          </Text>
        </View>

        <Text style={styles.scoreLabel}>Score:</Text>
        <View style={[styles.scoreRow, data.ingrediente_verde ? styles.scoreRowSpread : null]}>
          <IngredientScoreBadge score={data.score} size={screenWidth * 0.16} />
          {data.ingrediente_verde ? <GreenIngredientMark size={screenWidth * 0.12} /> : null}
        </View>

        <Field name="Nome: " value={data.nome} />
        <Field name="Sinônimos: " value={data.sinonimos} />
        <Field name="Descrição: " value={data.descricao} />
        <Field name="Impactos: " value={data.impacto} />
        <Field name="Função: " value={data.funcao} />

        <View
          style={referencesLayout === 'short' ? styles.fieldShort : styles.fieldLong}
          testID="field-Referências"
        >
          <Text style={styles.key}>Referências: </Text>
          <View style={referencesLayout === 'short' ? styles.linksBeside : null}>
            {links.map((link, index) => (
              <Pressable
                key={`${index}-${link}`}
                onPress={() => void openWebAddress(link)}
                accessibilityRole="link"
                accessibilityLabel={link}
                style={styles.linkBox}
              >
                <Text style={styles.link}>{link}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The name is both the visible label and the source of the `testID`: "Nome: " is trimmed to
 * "Nome:", loses its colon and gives "field-Nome". Changing a label therefore changes the id as
 * well.
 */
function Field({ name, value }: { name: string; value: string | null }) {
  // Null and the empty string both show as "-", so a field without data keeps its row.
  const shown = value ? value : '-';
  // The test gets the original value, not the dash, so `checkLenght` has to accept null.
  if (checkLenght(value) === 'short') {
    return (
      <View style={styles.fieldShort} testID={`field-${name.trim().replace(':', '')}`}>
        <Text style={styles.key}>{name}</Text>
        <Text style={styles.value}>{shown}</Text>
      </View>
    );
  }
  // Every result other than "short" ends here, with the value on its own line under the name.
  return (
    <View style={styles.fieldLong} testID={`field-${name.trim().replace(':', '')}`}>
      <Text style={styles.key}>{name}</Text>
      <Text style={[styles.value, styles.valueUnder]}>{shown}</Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the coloured title bar to the rounded corners.
 * `fieldShort` may wrap, so a value that does not fit beside its name moves below it.
 * `linksBeside` may shrink, which lets long addresses break within the row, and `linkBox` keeps
 * `TOUCH_TARGET` as its least height because the link text alone is small to press.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: 'white',
  },
  pageContent: {
    paddingVertical: screenHeight * 0.025,
    alignItems: 'center',
  },
  card: {
    width: screenWidth * 0.9,
    borderWidth: 1,
    borderColor: '#D6D6D6',
    borderRadius: screenWidth * 0.04,
    paddingBottom: screenHeight * 0.025,
    overflow: 'hidden',
    backgroundColor: 'white',
  },
  titleBar: {
    backgroundColor: palette.light_secondary,
    paddingVertical: screenHeight * 0.015,
    alignItems: 'center',
  },
  title: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.024,
  },
  scoreLabel: {
    marginTop: screenHeight * 0.02,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.021,
    color: '#333',
  },
  scoreRow: {
    marginTop: screenHeight * 0.012,
    marginBottom: screenHeight * 0.01,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreRowSpread: {
    justifyContent: 'space-around',
    paddingHorizontal: screenWidth * 0.12,
  },
  fieldShort: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: screenHeight * 0.015,
    paddingHorizontal: screenWidth * 0.05,
  },
  fieldLong: {
    marginTop: screenHeight * 0.015,
    paddingHorizontal: screenWidth * 0.05,
  },
  key: {
    fontWeight: 'bold',
    fontSize: screenHeight * 0.02,
    color: palette.secondary,
  },
  value: {
    fontSize: screenHeight * 0.019,
    color: '#333',
  },
  valueUnder: {
    marginTop: screenHeight * 0.006,
    textAlign: 'left',
  },
  linksBeside: {
    flexShrink: 1,
  },
  linkBox: {
    marginTop: screenHeight * 0.006,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  link: {
    fontSize: screenHeight * 0.018,
    color: '#1A73E8',
    textDecorationLine: 'underline',
  },
});
