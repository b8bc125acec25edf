// The root in the browser: the contrast preference is known at once
// (components/contrast.web.ts), so the app loads with the page. Screens that
// are not the first to show come in their own files (routes/lazyScreen.tsx).
export { default } from './App';
