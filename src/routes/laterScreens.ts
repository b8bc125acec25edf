// Every signed-in screen but the home, together: the web build makes this one
// file, fetched the first time any of them opens (see lazyScreen.tsx).
export { default as PdfReader } from '../screens/account/PdfReader';
export { default as Highlight } from '../screens/discovery/Highlight';
export { default as Ingredient } from '../screens/discovery/Ingredient';
export { default as Search } from '../screens/discovery/Search';
export { default as ProductTopBar } from '../screens/product/ProductTopBar';
export { default as AddProductStack } from './AddProductStack';
export { default as BarCodeStack } from './BarCodeStack';
export { default as HistoricStack } from './HistoricStack';
export { default as ListStack } from './ListStack';
export { default as ProfileStack } from './ProfileStack';
