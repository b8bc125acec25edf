/*
 * Mounts the routes inside the shared providers, after loading three modules imported only for
 * their side effects.
 */
import './fontScaling';
import './touchTargets';
import './dialogFocus';

import React from 'react';

import Routes from '../routes/Routes';
import { AppStore } from '../store/AppStore';
import { AppProviders } from './AppProviders';

export default function App() {
  return (
    <AppProviders store={AppStore}>
      <Routes />
    </AppProviders>
  );
}
