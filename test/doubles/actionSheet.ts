// The system's action sheet: remembers what was offered and answers as the
// user would. Importing this module puts it in place for the test file.
import { act } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';

export interface OfferedSheet {
  options: string[];
  destructive?: number;
  cancel?: number;
  select: (index: number) => void;
}

let offered: OfferedSheet | null = null;

jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, select) => {
  offered = {
    options: options.options,
    destructive: options.destructiveButtonIndex as number | undefined,
    cancel: options.cancelButtonIndex,
    select,
  };
});

/** The sheet on show, or null. */
export function shownSheet(): OfferedSheet | null {
  return offered;
}

/** Forgets a sheet left open by an earlier test. */
export function resetSheet(): void {
  offered = null;
}

/** Taps `option` on the sheet on show, which closes it. */
export function choose(option: string): void {
  if (!offered) throw new Error('no action sheet open');
  const { options, select } = offered;
  offered = null;
  act(() => select(options.indexOf(option)));
}
