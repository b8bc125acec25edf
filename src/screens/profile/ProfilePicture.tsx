// A round profile picture: the placeholder portrait, a cached web address,
// a picture still on the phone or one from the image storage.
import { Image as CachedImage } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { images } from '../../components/pictures';
import { pictureSource } from './profilePicture';

export interface ProfilePictureProps {
  profileUrl: string | null | undefined;
  /** Diameter in points. */
  size: number;
}

const RETRIES = 5;
const RETRY_AFTER_MS = 1000;

/**
 * A picture that failed to load is asked for again a few times: a new profile
 * picture is shown as soon as the profile is saved, while its file may still
 * be on its way to the storage (and a weak signal loses requests).
 */
function useReloadOnError(uri: string | undefined) {
  const [attempt, setAttempt] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    setAttempt(0);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [uri]);
  const onError = () => {
    if (attempt >= RETRIES || timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setAttempt((n) => n + 1);
    }, RETRY_AFTER_MS);
  };
  return { key: `${uri ?? ''}#${attempt}`, onError };
}

export function ProfilePicture({ profileUrl, size }: ProfilePictureProps) {
  const source = pictureSource(profileUrl);
  const reload = useReloadOnError(source.kind === 'unknown' ? undefined : source.uri);
  const style = [styles.round, { width: size, height: size, borderRadius: size / 2 }];
  const common = { accessibilityRole: 'image' as const, accessibilityLabel: 'Foto do perfil' };
  if (source.kind === 'cached') {
    return (
      <CachedImage
        {...common}
        key={reload.key}
        onError={reload.onError}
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
      key={reload.key}
      onError={reload.onError}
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
