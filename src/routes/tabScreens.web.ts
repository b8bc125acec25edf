// The signed-in tabs other than the home, fetched when one of them first opens.
import { laterScreen } from './lazyScreen';

export const BarCodeStack = laterScreen('BarCodeStack');
export const HistoricStack = laterScreen('HistoricStack');
export const ListStack = laterScreen('ListStack');
export const ProfileStack = laterScreen('ProfileStack');
