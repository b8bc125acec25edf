// The signed-in tabs other than the home. On the web each one is fetched when
// first opened (tabScreens.web.ts); phones have the whole app at once.
export { default as BarCodeStack } from './BarCodeStack';
export { default as HistoricStack } from './HistoricStack';
export { default as ListStack } from './ListStack';
export { default as ProfileStack } from './ProfileStack';
