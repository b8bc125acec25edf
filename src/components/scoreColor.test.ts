/*
 * Checks one table of scores against the band colour and the two score texts, on the product card
 * and in the ingredient list, then pins the colour values themselves.
 */
import { chooseColor, SCORE_COLORS } from './scoreColor';
import { productScoreText } from './ProductCard/ScoreSquare';
import { ingredientScoreText } from '../screens/product/Ingredients';

describe('score bands', () => {
  // A limit belongs to the band above it: 3.9 is green, 4 is yellow. Zero is a real score, not a
  // missing one.
  it.each([
    [3.9, SCORE_COLORS.green, '3.9', '3.9'],
    [4, SCORE_COLORS.yellow, '4', '4'],
    [5.99, SCORE_COLORS.yellow, '5.99', '5.99'],
    [6, SCORE_COLORS.orange, '6', '6'],
    [7.5, SCORE_COLORS.orange, '7.5', '7.5'],
    [8, SCORE_COLORS.red, '8', '8'],
    [10, SCORE_COLORS.red, '10', '10'],
    [0, SCORE_COLORS.green, '0', '0'],
    [null, SCORE_COLORS.unclassified, 'N/A', 'n/a'],
  ])('score %p is %s, card "%s", ingredient "%s"', (score, colour, cardText, ingredientText) => {
    expect(chooseColor(score)).toBe(colour);
    expect(productScoreText(score)).toBe(cardText);
    expect(ingredientScoreText(score)).toBe(ingredientText);
  });

  it('uses the fixed colours', () => {
    // These are the design colours, which contrasted returns while no extra contrast is asked for.
    expect(SCORE_COLORS).toEqual({
      unclassified: '#767676',
      green: '#4AAF2A',
      yellow: '#f8c835',
      orange: '#F88735',
      red: '#C53101',
    });
  });
});
