// The profile tab for a guest: the invitation to sign in.
import React from 'react';

import NotLogged from '../../components/NotLogged';

export default function NotSigned() {
  return <NotLogged type="profile" />;
}
