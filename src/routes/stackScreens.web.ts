// Screens that a stack leads to, not its first one, each fetched when first opened.
import { lazyScreen } from './lazyScreen';

export const PdfReader = lazyScreen(() => import('../screens/account/PdfReader'));
export const Highlight = lazyScreen(() => import('../screens/discovery/Highlight'));
export const Ingredient = lazyScreen(() => import('../screens/discovery/Ingredient'));
export const Search = lazyScreen(() => import('../screens/discovery/Search'));
export const ProductTopBar = lazyScreen(() => import('../screens/product/ProductTopBar'));
export const AddProductStack = lazyScreen(() => import('./AddProductStack'));
