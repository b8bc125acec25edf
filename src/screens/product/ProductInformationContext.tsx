// The current product of one tab's stack, plus the ingredient search text of
// that stack's search screen. Every piece of the product screen reads the
// product from here; the review features write back into it so that a new
// review or star rating shows at once everywhere without a second fetch.
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

import type { ProductRecord, ReviewRecord } from '../../api/records';
import { isSavedCopy } from '../../api/savedAnswers';

/** The current product: empty until the stack opens its first product. */
export type ProductInfo = Partial<ProductRecord>;

export type AddCommentsMode = 'add' | 'edit' | 'load';

export interface ProductInformation {
  productInfo: ProductInfo;
  /** True while the product shown is the device's saved copy (the server could not be reached). */
  savedCopy: boolean;
  inputIngredientSearchText: string;
  /** Lays every field of `record` over the current product (shallow merge). */
  provideProductInformation: (record: ProductRecord) => void;
  /**
   * "add": `payload` (one review) goes on top and `nota_dada` becomes `stars`.
   * "edit": the review with the payload's id is merged with it, `nota_dada` becomes `stars`.
   * Any other mode ("load"): `payload` (a list) is appended; `nota_dada` is kept.
   */
  addComments(payload: ReviewRecord, mode: 'add' | 'edit', stars: number): void;
  addComments(payload: ReviewRecord[], mode: 'load', stars?: number): void;
  changeProductStars: (stars: number) => void;
  setTextInputSearch: (text: string) => void;
}

const noop = () => undefined;

/** What a component outside any provider sees: no product, operations that do nothing. */
const emptyState: ProductInformation = {
  productInfo: {},
  savedCopy: false,
  inputIngredientSearchText: '',
  provideProductInformation: noop,
  addComments: noop,
  changeProductStars: noop,
  setTextInputSearch: noop,
};

const ProductInformationContext = createContext<ProductInformation>(emptyState);

export function useProductInformation(): ProductInformation {
  return useContext(ProductInformationContext);
}

/** Pure form of `addComments`, kept apart so the rules are testable on their own. */
export function withComments(
  product: ProductInfo,
  payload: ReviewRecord | ReviewRecord[],
  mode: string,
  stars?: number,
): ProductInfo {
  const reviews = product.reviews ?? [];
  if (mode === 'add' && !Array.isArray(payload)) {
    return { ...product, reviews: [payload, ...reviews], nota_dada: stars ?? 0 };
  }
  if (mode === 'edit' && !Array.isArray(payload)) {
    return {
      ...product,
      reviews: reviews.map((review) => (review.id === payload.id ? { ...review, ...payload } : review)),
      nota_dada: stars ?? 0,
    };
  }
  const loaded = Array.isArray(payload) ? payload : [payload];
  if (loaded.length === 0) return product;
  return { ...product, reviews: [...reviews, ...loaded] };
}

export function ProductInformationContextProvider({ children }: { children: React.ReactNode }) {
  const [productInfo, setProductInfo] = useState<ProductInfo>({});
  const [inputIngredientSearchText, setInputIngredientSearchText] = useState('');
  const [savedCopy, setSavedCopy] = useState(false);

  // Updaters work on the latest record, so two quick changes (a star tap and a
  // page of reviews arriving) never drop one another.
  const provideProductInformation = useCallback((record: ProductRecord) => {
    setProductInfo((current) => ({ ...current, ...record }));
    setSavedCopy(isSavedCopy(record));
  }, []);

  const addComments = useCallback((payload: ReviewRecord | ReviewRecord[], mode: string, stars?: number) => {
    setProductInfo((current) => withComments(current, payload, mode, stars));
  }, []) as ProductInformation['addComments'];

  const changeProductStars = useCallback((stars: number) => {
    setProductInfo((current) => ({ ...current, nota_dada: stars }));
  }, []);

  const setTextInputSearch = useCallback((text: string) => setInputIngredientSearchText(text), []);

  const value = useMemo<ProductInformation>(
    () => ({
      productInfo,
      savedCopy,
      inputIngredientSearchText,
      provideProductInformation,
      addComments,
      changeProductStars,
      setTextInputSearch,
    }),
    [
      productInfo,
      savedCopy,
      inputIngredientSearchText,
      provideProductInformation,
      addComments,
      changeProductStars,
      setTextInputSearch,
    ],
  );

  return <ProductInformationContext.Provider value={value}>{children}</ProductInformationContext.Provider>;
}
