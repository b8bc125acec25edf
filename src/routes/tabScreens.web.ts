// The signed-in tabs other than the home, each fetched when first opened.
import { lazyScreen } from './lazyScreen';

export const BarCodeStack = lazyScreen(() => import('./BarCodeStack'));
export const HistoricStack = lazyScreen(() => import('./HistoricStack'));
export const ListStack = lazyScreen(() => import('./ListStack'));
export const ProfileStack = lazyScreen(() => import('./ProfileStack'));
