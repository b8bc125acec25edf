// Screens that a stack leads to, not its first one. On the web each one is
// fetched when first opened (stackScreens.web.ts); phones have the whole app at once.
export { default as PdfReader } from '../screens/account/PdfReader';
export { default as Highlight } from '../screens/discovery/Highlight';
export { default as Ingredient } from '../screens/discovery/Ingredient';
export { default as Search } from '../screens/discovery/Search';
export { default as ProductTopBar } from '../screens/product/ProductTopBar';
export { default as AddProductStack } from './AddProductStack';
