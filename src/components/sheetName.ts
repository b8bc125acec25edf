// Phones announce the action sheet by its options; only the web's dialog
// window needs a name of its own (see sheetName.web.ts).
export function nameOpeningSheet(_name: string): void {}
