// Route names and the parameters each route receives.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { IngredientRecord, Page, ProductCardRecord, TrendingPost } from '../api/records';

export type PdfParams = { legalAgreement?: boolean; type?: string } | undefined;

export type SignedOutParams = {
  StartScreen: undefined;
  Login: { email?: string } | undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Pdf: PdfParams;
};

export type AddProductStackParams = {
  AddProduct: { barcode?: string } | undefined;
  Scan: undefined;
};

type ProductRoutes = {
  Product: { screen: 'Ingredients' };
  Ingredient: { data: IngredientRecord };
  Pdf: PdfParams;
};

export type SearchParams = {
  headerTitle: string;
  list: 'products';
  productsUrl?: string;
  id?: number;
};

export type HomeStackParams = ProductRoutes & {
  Home: undefined;
  Search: SearchParams;
  AddProductStack: NavigatorScreenParams<AddProductStackParams> | undefined;
  Highlight: { headerTitle: string; data: TrendingPost };
};

export type HistoricStackParams = ProductRoutes & {
  Historic: undefined;
};

export type BarCodeStackParams = ProductRoutes & {
  BarCode: undefined;
  AddProductStack: NavigatorScreenParams<AddProductStackParams> | undefined;
};

export type ListStackParams = ProductRoutes & {
  Lists: undefined;
  List: {
    id: number | null;
    listName: string;
    data: Page<ProductCardRecord>;
    /** Which fixed list an entry without an id shows; absent for the user's own lists. */
    kind?: 'like' | 'review';
    /** The first page is the device's saved copy: the server could not be reached. */
    savedCopy?: boolean;
  };
};

export type ProfileStackParams = Omit<ProductRoutes, 'Pdf'> & {
  Profile: undefined;
  EditProfile: { editMode?: boolean | null } | undefined;
  ForgotPassword: undefined;
  Configuration: undefined;
  Pdf: PdfParams;
  Faq: undefined;
};

export type SignedInParams = {
  Home: NavigatorScreenParams<HomeStackParams> | undefined;
  Historic: NavigatorScreenParams<HistoricStackParams> | undefined;
  BarCodeStack: NavigatorScreenParams<BarCodeStackParams> | undefined;
  Lists: NavigatorScreenParams<ListStackParams> | undefined;
  Profiles: NavigatorScreenParams<ProfileStackParams> | undefined;
};

export type MainParams = {
  SignedIn: NavigatorScreenParams<SignedInParams> | undefined;
  SignedOut: NavigatorScreenParams<SignedOutParams> | undefined;
};

/** The routes every product-showing stack holds (home, history, scan, lists). */
export type ProductStackParams = ProductRoutes;
