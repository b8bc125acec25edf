// A round profile picture: the placeholder portrait, a cached web address,
// a picture still on the phone or one from the image storage.
import { Image as CachedImage } from 'expo-image';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { images } from '../../components/pictures';
import { pictureSource } from './profilePicture';

export interface ProfilePictureProps {
  profileUrl: string | null | undefined;
  /** Diameter in points. */
  size: number;
}

export function ProfilePicture({ profileUrl, size }: ProfilePictureProps) {
  const source = pictureSource(profileUrl);
  const style = [styles.round, { width: size, height: size, borderRadius: size / 2 }];
  const common = { accessibilityRole: 'image' as const, accessibilityLabel: 'Foto do perfil' };
  if (source.kind === 'cached') {
    return (
      <CachedImage
        {...common}
        testID="profile-picture"
        source={{ uri: source.uri }}
        cachePolicy="disk"
        contentFit="cover"
        style={style}
      />
    );
  }
  return (
    <Image
      {...common}
      testID="profile-picture"
      source={source.kind === 'unknown' ? images.unknown : { uri: source.uri }}
      resizeMode="cover"
      style={style}
    />
  );
}

export default ProfilePicture;

const styles = StyleSheet.create({
  round: { backgroundColor: '#eeeeee', overflow: 'hidden' },
});
