// The root on phones. Styles are made when their modules load, and their
// colours follow the system's contrast preference, which phones answer
// asynchronously: it is read before the app's modules load.
import React, { lazy, Suspense } from 'react';

import { readContrastPreference } from '../components/contrast';

const App = lazy(async () => {
  await readContrastPreference();
  return import('./App');
});

export default function Root() {
  return (
    <Suspense fallback={null}>
      <App />
    </Suspense>
  );
}
