// The picture of a row or a carousel card. In the browser a list or carousel
// lays out its rows at once, and each row's picture would be fetched with the
// page, ahead of what the first screen needs. Here a picture is fetched only
// once its box comes into view (or near it); until then the box is drawn
// empty, at its size, so nothing moves when the picture arrives.
import { Image, type ImageProps } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** How far outside the window a box may be and still have its picture fetched. */
const NEAR_WINDOW = '300px';

export function LazyPicture(props: ImageProps) {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const box = useRef<View>(null);

  useEffect(() => {
    const node = box.current as unknown as Element | null;
    if (near || !node) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { rootMargin: NEAR_WINDOW },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [near]);

  if (near) return <Image {...props} />;
  return <View ref={box} style={props.style as StyleProp<ViewStyle>} aria-hidden />;
}
