// Phones move the screen reader into a dialog themselves (see dialogFocus.web.ts).
export {};
