// The action sheet of every screen, always in a dialog window of its own: on
// the web focus then moves into it, stays in it and comes back to the control
// that opened it, and Escape cancels it. (The sheet's `autoFocus` would do the
// same but asks for native view handles, which the web does not have.)
import {
  useActionSheet as usePlatformActionSheet,
  type ActionSheetOptions,
} from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { nameOpeningSheet } from './sheetName';

/** What the sheet's window is called where it has no title. */
const SHEET_NAME = 'Opções';

export function useActionSheet() {
  const { showActionSheetWithOptions: show } = usePlatformActionSheet();
  const showActionSheetWithOptions = useCallback(
    (options: ActionSheetOptions, callback: (index?: number) => void | Promise<void>) => {
      show({ useModal: true, ...options }, callback);
      nameOpeningSheet(options.title ?? SHEET_NAME);
    },
    [show],
  );
  return { showActionSheetWithOptions };
}
