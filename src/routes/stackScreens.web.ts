// Screens that a stack leads to, not its first one, fetched when one of them first opens.
import { laterScreen } from './lazyScreen';

export const PdfReader = laterScreen('PdfReader');
export const Highlight = laterScreen('Highlight');
export const Ingredient = laterScreen('Ingredient');
export const Search = laterScreen('Search');
export const ProductTopBar = laterScreen('ProductTopBar');
export const AddProductStack = laterScreen('AddProductStack');
