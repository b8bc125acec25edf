// The top of the profile: picture, full name and the way to the editing screen.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { touchSlop } from '../../components/touchTarget';
import type { ProfileStackParams } from '../../routes/types';
import { ProfilePicture } from './ProfilePicture';

/**
 * Draws a white band with the profile picture on the left and, beside it, the full name over a
 * button that opens EditProfile. The user comes from the auth context and is read without a null
 * check, so the header has to be drawn where a user record exists. It keeps no state of its own:
 * picture and name both follow the context. A long name is cut after two lines, which limits how
 * far the band can grow.
 */
export function ProfileHeader() {
  // Read on every drawing, so a saved edit shows at once.
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ProfileStackParams>>();
  return (
    <View style={styles.band}>
      <ProfilePicture profileUrl={user.profile_url} size={screenHeight * 0.15} />
      <View style={styles.side}>
        <Text style={styles.name} numberOfLines={2}>
          {`${user.first_name} ${user.last_name}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Editar Perfil"
          onPress={() => navigation.navigate('EditProfile', { editMode: null })}
          hitSlop={EDIT_SLOP}
          style={styles.edit}
        >
          <Ionicons name="pencil" size={screenHeight * 0.02} color="white" />
          <Text style={styles.editText}>Editar Perfil</Text>
        </Pressable>
      </View>
    </View>
  );
}

export default ProfileHeader;

// The button's drawn height: its padding and one line of text.
const EDIT_SLOP = touchSlop(screenWidth * 0.3, screenHeight * (2 * 0.009 + 1.2 * 0.018));

/**
 * The edit button's paddingVertical and the label's fontSize are repeated as 0.009 and 0.018 in
 * EDIT_SLOP, so change them together. On a screen 800 points high the drawn height comes to 800 *
 * (0.018 + 0.0216), about 31.7 points, with 1.2 times the font size taken as the line height.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: screenWidth * 0.06,
    paddingVertical: screenHeight * 0.025,
  },
  side: { flex: 1, marginLeft: screenWidth * 0.06 },
  name: { fontSize: screenHeight * 0.026, fontWeight: 'bold', color: '#333333' },
  edit: {
    marginTop: screenHeight * 0.015,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.light_secondary,
    borderRadius: screenWidth * 0.05,
    paddingVertical: screenHeight * 0.009,
    paddingHorizontal: screenWidth * 0.045,
  },
  editText: {
    marginLeft: screenWidth * 0.015,
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.018,
  },
});
