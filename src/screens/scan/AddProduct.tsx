// The suggestion of a missing product: EAN, name, brand, up to three photos of
// the package and a description, sent to the server for review.
import { useActionSheet } from '../../components/useActionSheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '../../components/CommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { showAlert } from '../../components/Alert';
import { showBanner } from '../../components/Banner';
import SubmitButton from '../../components/SubmitButton';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { screenHeight, screenWidth } from '../../components/metrics';
import MyCamera from '../../components/MyCamera/MyCamera';
import { requestCameraPermission } from '../../components/MyCamera/cameraPermission';
import { plainBase64, type Picture, type PhotoSlot } from '../../components/MyCamera/picture';
import { palette } from '../../components/palette';
import { pickFromGallery } from '../../components/pickPhoto';
import { icons } from '../../components/pictures';
import type { AddProductStackParams } from '../../routes/types';
import { holdsPhoto, sendSuggestion } from './suggestion';
import { contrasted } from '../../components/contrast';
import { newIdempotencyKey } from '../../api/idempotency';
import { failureMessage } from '../../components/connection';

type Props = NativeStackScreenProps<AddProductStackParams, 'AddProduct'>;

/**
 * Limits what can be typed in the EAN field. There is no lower limit, because the EAN may be left
 * empty.
 */
export const EAN_MAX_LENGTH = 15;

/**
 * The action sheet answers with a position in this list, so the four constants below must follow
 * its order. Moving "Tirar foto" without changing TAKE, for example, would make it run another
 * action.
 */
const SHEET_OPTIONS = ['Apagar foto', 'Tirar foto', 'Escolher foto', 'Cancelar'];
const DELETE = 0;
const TAKE = 1;
const CHOOSE = 2;
const CANCEL = 3;

const SUCCESS_TEXT =
  'Sua solicitação para adicionar esse produto ao Solmira foi efetuada com sucesso. Muito obrigado pela colaboração!';

/**
 * Keeps the fields, the three photo slots and the choice between form and camera in one component.
 * A card opens the action sheet, whose answer empties the slot, opens the camera or opens the
 * gallery; "Enviar" hands everything to sendSuggestion. Because the camera is drawn in place of
 * the form and not as another route, the fields survive taking a picture. The scanner is a
 * separate route and gives its code back through the barcode parameter.
 */
export default function AddProduct({ navigation, route }: Props) {
  const { showActionSheetWithOptions } = useActionSheet();
  const [ean, setEan] = useState('');
  const [name, setName] = useState('');
  const [brand, setBrand] = useState('');
  const [description, setDescription] = useState('');
  const [frontImage, setFrontImage] = useState<Picture | null>(null);
  const [backImage, setBackImage] = useState<Picture | null>(null);
  const [ingredientesImage, setIngredientesImage] = useState<Picture | null>(null);
  // Remembered for MyCamera, which is drawn in a later render and needs to know which slot its
  // picture is for.
  const [chosenSlot, setChosenSlot] = useState<PhotoSlot | null>(null);
  const [showCamera, setShowCamera] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set by the field that has focus: true for the description, false for the EAN, name and brand.
  // It takes effect only together with keyboardOpen.
  const [keyboardShift, setKeyboardShift] = useState(false);
  const keyboardOpen = useKeyboardOpen();

  const nameField = useRef<TextInput>(null);
  const brandField = useRef<TextInput>(null);

  // The field shows the last code read by "Scan" (or nothing) each time the
  // form is shown again, replacing whatever was typed meanwhile.
  const barcode = route.params?.barcode;
  // The effect runs on focus and whenever its callback changes, so the callback is memoized on the
  // barcode. Without useCallback it would run after each render and wipe the EAN at every
  // keystroke. Typing "111", opening the scanner and coming back without a code leaves the field
  // empty. The camera does not trigger it, since it opens without leaving this route.
  useFocusEffect(
    useCallback(() => {
      setEan(barcode ?? '');
    }, [barcode]),
  );

  // Passing null empties the slot. The last branch takes whatever is neither front nor back, so a
  // new PhotoSlot value would end up in the ingredient photo unless it gets a branch here.
  const setSlot = (slot: PhotoSlot, picture: Picture | null) => {
    if (slot === 'front') setFrontImage(picture);
    else if (slot === 'back') setBackImage(picture);
    else setIngredientesImage(picture);
  };

  // A refusal ends here with the form unchanged. The header is hidden before the switch, so the
  // camera is not drawn beneath it.
  const askForCameraPermission = async () => {
    if (!(await requestCameraPermission())) return;
    navigation.setOptions({ headerShown: false });
    setShowCamera(true);
  };

  // No asset means nothing was picked or the gallery was refused; the slot then keeps the photo it
  // had. The base64 text may be absent from an asset, in which case an empty one is stored, so the
  // slot still gets a complete Picture.
  const chooseFromLibrary = async (slot: PhotoSlot) => {
    const asset = await pickFromGallery({ allowsMultipleSelection: false, selectionLimit: 1, base64: true });
    if (!asset) return;
    setSlot(slot, {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      base64: plainBase64(asset.base64 ?? ''),
    });
  };

  // The sheet's callback uses the slot passed in and not chosenSlot: the callback belongs to the
  // current render, where the state just set is not visible yet. The keyboard is closed first so
  // that it does not stay open with the sheet.
  const onOpenActionSheet = (slot: PhotoSlot) => {
    Keyboard.dismiss();
    setChosenSlot(slot);
    showActionSheetWithOptions(
      { options: SHEET_OPTIONS, destructiveButtonIndex: DELETE, cancelButtonIndex: CANCEL },
      (index) => {
        // "Cancelar" has no branch, so the slot stays as it is. The camera and gallery calls are
        // not awaited: each handles its own refusal and updates the state when it is done.
        if (index === DELETE) setSlot(slot, null);
        else if (index === TAKE) askForCameraPermission();
        else if (index === CHOOSE) chooseFromLibrary(slot);
      },
    );
  };

  // One key per submission: a retry after a failure sends the same one, so a
  // suggestion whose answer was lost is not stored twice.
  const submission = useRef(newIdempotencyKey());

  // Sends the form once and ends in one of two ways. On failure a banner is shown and the fields,
  // photos and key are kept; on success the key is replaced and an alert leads back to the
  // previous screen. Both ways clear busy, without which the button would stay in its submitting
  // state.
  const handleSubmit = async () => {
    setBusy(true);
    try {
      // The slots go as Picture or null; turning empty fields into what the server expects is left
      // to sendSuggestion.
      await sendSuggestion(
        {
          ean,
          name,
          brand,
          description,
          front: frontImage,
          back: backImage,
          ingredient: ingredientesImage,
        },
        submission.current,
      );
    } catch (error) {
      // What was typed and the photos chosen stay for the next try.
      showBanner({
        message: failureMessage(error, 'Solicitação para produto ou sugestão já cadastrada'),
        type: 'danger',
      });
      // Returns without touching submission.current: the next press is then recognised as the same
      // submission.
      setBusy(false);
      return;
    }
    // Replaced only after a success, so that anything sent from here later counts as a new
    // suggestion. The key lives in a ref because changing it need not draw the form again, and a
    // ref keeps its first value across renders.
    submission.current = newIdempotencyKey();
    setBusy(false);
    setEan('');
    // The alert cannot be dismissed by tapping beside it, so "OK" is the way on, and its goBack
    // closes the form. Name, brand and photos are not cleared, since they go away with the screen.
    showAlert('Solicitação efetuada', SUCCESS_TEXT, [{ text: 'OK', onPress: () => navigation.goBack() }], {
      cancelable: false,
    });
  };

  // This return must stay below all the hooks: React needs the same hooks in the same order in
  // both views. MyCamera receives the three setters and writes the picture into the form's own
  // state, so it is there when the form is drawn again.
  if (showCamera) {
    return (
      <MyCamera
        setShowCamera={setShowCamera}
        navigation={navigation}
        typeImage={chosenSlot ?? undefined}
        setFrontImage={setFrontImage}
        setBackImage={setBackImage}
        setIngredientesImage={setIngredientesImage}
      />
    );
  }

  // Only name and brand are required, and only emptiness is checked: "A" and "B" are enough. EAN,
  // photos and description are optional.
  const canSend = name !== '' && brand !== '';
  // Nothing resets keyboardShift when the description loses focus, so the page comes back down
  // because keyboardOpen turns false. Where no keyboard events are reported, the page is never
  // moved.
  const shifted = keyboardShift && keyboardOpen;

  // A tap outside the controls closes the keyboard. accessible={false} keeps this wrapper from
  // becoming one single element that hides the fields from screen readers, and
  // keyboardShouldPersistTaps="handled" lets a button react to the first tap while the keyboard is
  // open.
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.page}>
        <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#F4F4F4" />
        <ScrollView
          contentContainerStyle={[styles.content, shifted && styles.shifted]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.eanRow}>
            <View style={[styles.field, styles.eanField]}>
              <MaterialCommunityIcons name="barcode" size={ICON} color={ICON_COLOR} />
              <TextInput
                style={styles.input}
                value={ean}
                onChangeText={setEan}
                placeholder="EAN"
                placeholderTextColor={PLACEHOLDER}
                accessibilityLabel="EAN"
                keyboardType="numeric"
                maxLength={EAN_MAX_LENGTH}
                autoCapitalize="none"
                returnKeyType="next"
                onFocus={() => setKeyboardShift(false)}
                onSubmitEditing={() => nameField.current?.focus()}
              />
            </View>
            <Pressable
              style={styles.scanButton}
              onPress={() => navigation.navigate('Scan')}
              accessibilityRole="button"
              accessibilityLabel="Scan"
            >
              <MaterialCommunityIcons name="barcode-scan" size={ICON} color="white" />
              <Text style={styles.scanText}>Scan</Text>
            </Pressable>
          </View>
          <View style={styles.field}>
            <Ionicons name="bag-handle-outline" size={ICON} color={ICON_COLOR} />
            <TextInput
              ref={nameField}
              style={styles.input}
              value={name}
              onChangeText={setName}
              placeholder="Nome do Produto *"
              placeholderTextColor={PLACEHOLDER}
              accessibilityLabel="Nome do Produto *"
              autoCapitalize="none"
              returnKeyType="next"
              onFocus={() => setKeyboardShift(false)}
              onSubmitEditing={() => brandField.current?.focus()}
            />
          </View>
          <View style={styles.field}>
            <Ionicons name="pricetags-outline" size={ICON} color={ICON_COLOR} />
            <TextInput
              ref={brandField}
              style={styles.input}
              value={brand}
              onChangeText={setBrand}
              placeholder="Marca do Produto *"
              placeholderTextColor={PLACEHOLDER}
              accessibilityLabel="Marca do Produto *"
              autoCapitalize="none"
              returnKeyType="next"
              onFocus={() => setKeyboardShift(false)}
            />
          </View>

          <Text style={styles.sectionTitle}>Fotos do Produto (opcional)</Text>
          <View style={styles.cardRow}>
            <PhotoCard
              label="Foto da frente"
              text="Coloque uma foto da parte da frente da embalagem"
              picture={frontImage}
              style={styles.halfCard}
              onPress={() => onOpenActionSheet('front')}
            />
            <PhotoCard
              label="Foto de trás"
              text="Coloque uma foto da parte de trás da embalagem"
              picture={backImage}
              style={styles.halfCard}
              onPress={() => onOpenActionSheet('back')}
            />
          </View>
          <PhotoCard
            label="Foto da composição"
            text="Coloque uma Foto Nítida da Composição encontrada no rótulo"
            picture={ingredientesImage}
            style={styles.wideCard}
            onPress={() => onOpenActionSheet('ingredient')}
          />

          <View style={styles.descriptionBox}>
            <Text style={styles.sectionTitle}>Descrição (opcional)</Text>
            <TextInput
              style={styles.description}
              value={description}
              onChangeText={setDescription}
              accessibilityLabel="Descrição (opcional)"
              multiline
              textAlignVertical="top"
              onFocus={() => setKeyboardShift(true)}
            />
          </View>

          <SubmitButton
            label="Enviar"
            onPress={handleSubmit}
            enabled={canSend}
            submitting={busy}
            color={palette.primary}
            largeSpinner
            style={styles.send}
          />
        </ScrollView>
      </View>
    </TouchableWithoutFeedback>
  );
}

interface PhotoCardProps {
  label: string;
  text: string;
  picture: Picture | null;
  /**
   * Gives the card its width; the rest of its look comes from styles.card. It is applied last, so
   * it wins over the shared style.
   */
  style: object;
  onPress: () => void;
}

/**
 * One check decides the picture, the spoken name and the spoken value, so they cannot disagree.
 * holdsPhoto also narrows the type, which is what allows picture.uri below although picture may be
 * null. An empty slot shows the icon and the instruction instead.
 */
function PhotoCard({ label, text, picture, style, onPress }: PhotoCardProps) {
  const filled = holdsPhoto(picture);
  return (
    <Pressable
      style={[styles.card, style]}
      onPress={onPress}
      accessibilityRole="button"
      // Without a photo the card shows what to photograph: its name says it too.
      accessibilityLabel={filled ? label : `${label}: ${text}`}
      accessibilityValue={{ text: filled ? 'com foto' : 'sem foto' }}
    >
      {filled ? (
        <Image
          accessibilityLabel=""
          source={{ uri: picture.uri }}
          style={styles.photo}
          contentFit="cover"
          testID={`${label} escolhida`}
        />
      ) : (
        <>
          <Image accessibilityLabel="" source={icons.addImage} style={styles.addImage} contentFit="contain" />
          <Text style={styles.cardText}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}

/** Whether the on-screen keyboard is shown (phones report it; browsers do not). */
function useKeyboardOpen(): boolean {
  // Starts as closed and changes only with the next keyboard event.
  const [open, setOpen] = useState(false);
  // The empty dependency list subscribes once per mount. The form holds this hook even while the
  // camera is shown, so the value stays current across that switch.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    // Without removing both listeners, they would outlive the form and keep setting the state of a
    // component that is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

/**
 * These constants and the styles stand below the components that use them. That works because they
 * are read during rendering, after the whole module has been evaluated; reading them in module
 * code further up would throw.
 */
const ICON = screenHeight * 0.028;
const ICON_COLOR = contrasted('#8A8A8A', '#737373');
const PLACEHOLDER = '#999';

/**
 * Sizes are fractions of the screen and depend on each other. The side padding of 0.075 twice
 * leaves 0.85 of the width, which is exactly wideCard. Two half cards take 0.41 + 0.41 = 0.82, and
 * space-between puts the remaining 0.03 between them. A change to one of these needs the others
 * adjusted. The shifted style lifts the content by 0.37 of the height, 296 on a screen 800 high,
 * to bring the description above the keyboard.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F4F4' },
  content: {
    paddingHorizontal: screenWidth * 0.075,
    paddingTop: screenHeight * 0.025,
    paddingBottom: screenHeight * 0.05,
    alignItems: 'center',
  },
  shifted: { transform: [{ translateY: -screenHeight * 0.37 }] },
  eanRow: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    height: screenHeight * 0.06,
    marginBottom: screenHeight * 0.015,
    paddingHorizontal: screenWidth * 0.035,
    borderRadius: 10,
    backgroundColor: 'white',
  },
  eanField: { flex: 1, width: undefined },
  input: {
    flex: 1,
    height: '100%',
    marginLeft: screenWidth * 0.025,
    fontSize: screenHeight * 0.019,
    color: '#333',
  },
  scanButton: {
    height: screenHeight * 0.06,
    marginLeft: screenWidth * 0.03,
    marginBottom: screenHeight * 0.015,
    paddingHorizontal: screenWidth * 0.035,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
  },
  scanText: {
    marginLeft: screenWidth * 0.015,
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.019,
  },
  sectionTitle: {
    alignSelf: 'flex-start',
    marginTop: screenHeight * 0.01,
    marginBottom: screenHeight * 0.012,
    fontSize: screenHeight * 0.02,
    fontWeight: 'bold',
    color: '#444',
  },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', width: '100%' },
  card: {
    height: screenHeight * 0.2,
    marginBottom: screenHeight * 0.015,
    borderRadius: 12,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    padding: screenWidth * 0.03,
  },
  halfCard: { width: screenWidth * 0.41 },
  wideCard: { width: screenWidth * 0.85 },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  addImage: { width: screenHeight * 0.06, height: screenHeight * 0.06 },
  cardText: {
    marginTop: screenHeight * 0.01,
    fontSize: screenHeight * 0.016,
    color: contrasted('#777', '#737373'),
    textAlign: 'center',
  },
  descriptionBox: { width: '100%' },
  description: {
    height: screenHeight * 0.15,
    borderRadius: 10,
    backgroundColor: 'white',
    padding: screenWidth * 0.035,
    fontSize: screenHeight * 0.019,
    color: '#333',
  },
  send: { width: '100%', marginTop: screenHeight * 0.03, borderRadius: 12 },
});
