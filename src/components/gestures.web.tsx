// In the browser the gesture library and its animation engine weigh more than
// the rest of the first screen together, and only lists, the picture viewer
// and the camera use them: they come in one file of their own, fetched when
// the first of these components is drawn. Until it has arrived a row or the
// camera's pinch area draws nothing, so that a row that shows is one that
// swipes; the picture viewer shows its black page with a spinner.
import React, { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import type * as Parts from './gestureParts';

type PartName = 'Swipeable' | 'ZoomViewPinch' | 'SwipeableRow';

const loadParts = () => import('./gestureParts');

function lazyPart(name: PartName): ComponentType<object> {
  const Part = lazy(() =>
    loadParts().then((parts) => ({ default: parts[name] as unknown as ComponentType<object> })),
  );
  function GesturePart(props: object) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  }
  GesturePart.displayName = `Lazy${name}`;
  return GesturePart;
}

export const Swipeable = lazyPart('Swipeable') as unknown as typeof Parts.Swipeable;
export type Swipeable = Parts.Swipeable;
export const ZoomViewPinch = lazyPart('ZoomViewPinch') as unknown as typeof Parts.ZoomViewPinch;
export const SwipeableRow = lazyPart('SwipeableRow') as unknown as typeof Parts.SwipeableRow;

const LazyImageViewer = lazy(() => loadParts().then((parts) => ({ default: parts.ProductImageViewer })));

/** The viewer's black page with a spinner, while its code is on the way. */
function ViewerArriving({ onClose }: { onClose: () => void }) {
  return (
    <Modal visible onRequestClose={onClose} accessibilityLabel="Imagem do produto">
      <View style={styles.viewerArriving}>
        <ActivityIndicator size="large" color="white" accessibilityLabel="Carregando" />
      </View>
    </Modal>
  );
}

/** Fetched only when first opened: most product visits never open the picture. */
export function ProductImageViewer(props: Parameters<typeof Parts.ProductImageViewer>[0]) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={props.visible ? <ViewerArriving onClose={props.onClose} /> : null}>
      <LazyImageViewer {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  viewerArriving: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
