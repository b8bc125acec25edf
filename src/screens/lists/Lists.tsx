// Placeholder until the lists overview is built; a guest already meets the real invitation.
import React from 'react';
import { Text, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import NotLogged from '../../components/NotLogged';

export default function Lists() {
  const { token } = useAuth();
  if (!token) return <NotLogged />;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' }}>
      <Text>Lists</Text>
    </View>
  );
}
