// The five signed-in tabs. Each tab's stack draws its own headers.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '../components/CommunityIcons';
import { type BottomTabBarButtonProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from '../components/metrics';
import { palette } from '../components/palette';
import HomeStack from './HomeStack';
import { BarCodeStack, HistoricStack, ListStack, ProfileStack } from './tabScreens';
import type { SignedInParams } from './types';
import { contrasted } from '../components/contrast';

const Tab = createBottomTabNavigator<SignedInParams>();

const INACTIVE = contrasted('#8E8E8E', '#737373');
const iconSize = screenHeight * 0.03;
// On the darker block that more contrast gives the centre tab, its label turns white.
const SCAN_LABEL = contrasted(palette.dark_primary, 'white');

/** The centre tab's own button: a light block with a barcode above "Scan", without press feedback; still a tab of the bar. */
function ScanTabButton({ onPress, onLongPress, accessibilityState }: BottomTabBarButtonProps) {
  return (
    <View style={styles.scanSlot}>
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="tab"
        accessibilityLabel="Scan"
        accessibilityState={{ selected: accessibilityState?.selected }}
        style={styles.scanButton}
      >
        <MaterialCommunityIcons name="barcode-scan" size={iconSize} color={SCAN_LABEL} />
        <Text style={labels.scan} allowFontScaling={false}>
          Scan
        </Text>
      </Pressable>
    </View>
  );
}

export default function SignedIn() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      // The back action goes back within a tab's stack, never to another tab.
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: palette.light_secondary,
        tabBarInactiveTintColor: INACTIVE,
        tabBarLabelStyle: labels.tab,
        tabBarAllowFontScaling: false,
        tabBarStyle: styles.bar,
      }}
    >
      <Tab.Screen
        name="Home"
        component={HomeStack}
        options={{
          tabBarLabel: 'Início',
          tabBarAccessibilityLabel: 'Início',
          tabBarIcon: ({ color }) => <Ionicons name="home" size={iconSize} color={color} />,
        }}
      />
      <Tab.Screen
        name="Historic"
        component={HistoricStack}
        options={{
          tabBarLabel: 'Histórico',
          tabBarAccessibilityLabel: 'Histórico',
          tabBarIcon: ({ color }) => <MaterialCommunityIcons name="history" size={iconSize} color={color} />,
        }}
      />
      <Tab.Screen
        name="BarCodeStack"
        component={BarCodeStack}
        options={{
          tabBarLabel: 'Scan',
          tabBarButton: (props) => <ScanTabButton {...props} />,
        }}
      />
      <Tab.Screen
        name="Lists"
        component={ListStack}
        options={{
          tabBarLabel: 'Listas',
          tabBarAccessibilityLabel: 'Listas',
          tabBarIcon: ({ color }) => <Ionicons name="list" size={iconSize} color={color} />,
        }}
      />
      <Tab.Screen
        name="Profiles"
        component={ProfileStack}
        options={{
          tabBarLabel: 'Perfil',
          tabBarAccessibilityLabel: 'Perfil',
          tabBarIcon: ({ color }) => <Ionicons name="person" size={iconSize} color={color} />,
        }}
      />
    </Tab.Navigator>
  );
}

// The tab bar keeps its size whatever the font-size setting, as the platforms'
// own tab bars do: phones are told not to scale its labels, and on the web they
// are plain style objects, which the scaling of style sheets leaves alone.
const labels = {
  tab: { fontWeight: 'bold', fontSize: screenHeight * 0.013 },
  scan: { color: SCAN_LABEL, fontWeight: 'bold', fontSize: screenHeight * 0.014 },
} as const;

const styles = StyleSheet.create({
  bar: { backgroundColor: 'white' },
  scanSlot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scanButton: {
    width: screenWidth * 0.17,
    paddingVertical: screenHeight * 0.004,
    borderRadius: screenWidth * 0.02,
    backgroundColor: palette.light_primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
