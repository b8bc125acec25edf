// Modal alerts drawn by the app itself, the same on phones and on the web
// (the platform alert does nothing in a browser). One host, placed by App.
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';

export interface AlertButton {
  /**
   * Also used as the React key, so texts must differ within one alert.
   */
  text: string;
  /**
   * Changes the look of the text, and 'cancel' also marks the button whose onPress runs when the
   * system asks to close the alert, as with Android's back button.
   */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** When true a tap outside the alert closes it; destructive confirmations keep false. */
  cancelable?: boolean;
}

type Listener = (request: AlertRequest | null) => void;
/**
 * Kept at module level so that showAlert can be called from any code, not just from components.
 * There is a single slot: a second mounted host would take over from the first.
 */
let listener: Listener | null = null;
/**
 * Holds an alert raised while no host is mounted. It has room for one, so a later call before
 * mounting replaces the earlier request.
 */
let pending: AlertRequest | null = null;

/**
 * Returns at once; the user's choice arrives through the buttons' onPress. Calling it while an
 * alert is showing replaces that alert, and none of the replaced buttons' handlers run.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = [{ text: 'OK' }],
  options: { cancelable?: boolean } = {},
): void {
  const request = { title, message, buttons, cancelable: options.cancelable ?? false };
  if (listener) listener(request);
  else pending = request;
}

export function AlertHost() {
  const [request, setRequest] = useState<AlertRequest | null>(null);

  // Runs once after the first render: it registers the state setter, then shows a request that was
  // waiting and empties the slot so that a later mount does not show it again.
  useEffect(() => {
    listener = setRequest;
    if (pending) {
      setRequest(pending);
      pending = null;
    }
    // After unmounting, new requests go to pending again instead of to a host that is gone.
    return () => {
      listener = null;
    };
  }, []);

  // Must stay below the hooks, which have to run on every render. It also explains why the Modal's
  // visible is constant: without a request there is no Modal at all.
  if (!request) return null;

  // The request is cleared before the handler runs because the handler may raise the next alert.
  // In this order the state is set to null and then to the new request, so the new alert shows;
  // the other way round, null would come last and wipe it out.
  const close = (button?: AlertButton) => {
    setRequest(null);
    button?.onPress?.();
  };

  // There are three ways out. A button closes and runs its own handler, a system close request
  // runs the cancel button's handler even when cancelable is false, and a backdrop tap closes only
  // when cancelable is true and runs no handler.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => close(cancelButton(request))}
      accessibilityLabel={request.title}
    >
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="Fechar alerta"
        onPress={() => request.cancelable && close()}
      >
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{request.title}</Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {request.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Takes the first match. The default lone OK button has no style, so the result is undefined and
 * close just hides the alert.
 */
function cancelButton(request: AlertRequest): AlertButton | undefined {
  return request.buttons.find((b) => b.style === 'cancel');
}

/**
 * The card takes 80% of the width but at most 420: a width of 400 gives 320, while 1280 would give
 * 1024 and is capped. Buttons wrap onto further rows when they do not fit.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#00000066',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: screenWidth * 0.8,
    maxWidth: 420,
    backgroundColor: 'white',
    borderRadius: 12,
    paddingTop: screenHeight * 0.025,
    paddingHorizontal: screenWidth * 0.05,
    paddingBottom: screenHeight * 0.01,
  },
  title: {
    fontSize: screenHeight * 0.022,
    fontWeight: 'bold',
    color: '#222',
    textAlign: 'center',
  },
  message: {
    marginTop: screenHeight * 0.012,
    fontSize: screenHeight * 0.018,
    color: '#444',
    textAlign: 'center',
  },
  buttons: {
    marginTop: screenHeight * 0.02,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
  },
  button: {
    paddingVertical: screenHeight * 0.012,
    paddingHorizontal: screenWidth * 0.04,
  },
  buttonText: {
    fontSize: screenHeight * 0.019,
    fontWeight: 'bold',
    color: palette.primary,
  },
  cancelText: { color: '#555', fontWeight: 'normal' },
  destructiveText: { color: '#C53101' },
});
