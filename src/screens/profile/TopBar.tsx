// The signed-in profile: the header with picture and name above the two
// pages of the user's suggestions and reviews.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import ProfileComments from './ProfileComments';
import { ProfileHeader } from './ProfileHeader';
import { ProfileTopBar } from './ProfileTopBar';
import Sugestions from './Sugestions';

export type ProfileTabsParams = {
  Sugestions: undefined;
  Comments: undefined;
};

const Tabs = createMaterialTopTabNavigator<ProfileTabsParams>();

export default function TopBar() {
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={palette.secondary} barStyle="light-content" />
      <ProfileHeader />
      <Tabs.Navigator
        initialRouteName="Sugestions"
        // Known at once, so both pages are laid out side by side from the start.
        initialLayout={{ width: screenWidth }}
        tabBar={(props) => <ProfileTopBar state={props.state} navigation={props.navigation} />}
        screenOptions={{ sceneStyle: styles.scene }}
      >
        <Tabs.Screen name="Sugestions" component={Sugestions} options={{ title: 'Sugestões' }} />
        <Tabs.Screen name="Comments" component={ProfileComments} options={{ title: 'Comentários' }} />
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  scene: { backgroundColor: 'white' },
});
