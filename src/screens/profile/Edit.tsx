// The profile editing screen: read mode shows the user's picture, names and
// e-mail; edit mode turns them into fields, offers a new photo and saves.
import { useActionSheet } from '../../components/useActionSheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { updateProfile } from '../../api/endpoints';
import type { UserRecord } from '../../api/records';
import { USER_KEY, useAuth } from '../../app/AuthContext';
import { showBanner } from '../../components/Banner';
import { failureMessage } from '../../components/connection';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { screenHeight, screenWidth } from '../../components/metrics';
import MyCamera from '../../components/MyCamera/MyCamera';
import { requestCameraPermission } from '../../components/MyCamera/cameraPermission';
import type { Picture } from '../../components/MyCamera/picture';
import { palette } from '../../components/palette';
import { pickFromGallery } from '../../components/pickPhoto';
import { icons } from '../../components/pictures';
import type { ProfileStackParams } from '../../routes/types';
import { ChangePasswordModal } from './ChangePasswordModal';
import { ProfilePicture } from './ProfilePicture';
import { isInvalidEmail, mergeUser, type PickedPhoto, uploadImage, validateInputs } from './profileEditing';
import { contrasted } from '../../components/contrast';

type Props = NativeStackScreenProps<ProfileStackParams, 'EditProfile'>;

/**
 * The sheet reports the chosen position, so this order must match the four index constants below.
 * Moving an option without its constant would run the wrong action.
 */
const SHEET_OPTIONS = ['Apagar foto', 'Tirar foto', 'Escolher foto', 'Cancelar'];
const DELETE = 0;
const TAKE = 1;
const CHOOSE = 2;
const CANCEL = 3;

/**
 * Also used to indent the read-mode values, so changing it keeps them aligned with their labels.
 */
const ICON_SIZE = screenHeight * 0.026;

function SectionBar({ title }: { title: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

interface InfoProps {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  /**
   * Chooses between a text field and plain text for the same value.
   */
  editing: boolean;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  /**
   * Left out for the name fields, which then get the default keyboard.
   */
  keyboardType?: 'default' | 'email-address';
}

/**
 * The icon and label stay the same in both modes and just the value's part is swapped. The row
 * holds no text itself: edits go up through onChangeText and come back as value.
 */
function Info({ icon, label, editing, value, placeholder, onChangeText, keyboardType }: InfoProps) {
  return (
    <View style={styles.info}>
      <View style={styles.infoLabel}>
        <Ionicons name={icon} size={ICON_SIZE} color={palette.primary} />
        <Text style={styles.infoLabelText}>{label}</Text>
      </View>
      {editing ? (
        <TextInput
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={contrasted('#9B9B9B', '#737373')}
          value={value}
          onChangeText={onChangeText}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          clearButtonMode="while-editing"
          autoComplete="name"
          textContentType="name"
          keyboardType={keyboardType}
          style={styles.input}
        />
      ) : (
        <Text style={styles.value}>{value}</Text>
      )}
    </View>
  );
}

function Action({
  icon,
  label,
  onPress,
}: {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Ionicons name={icon} size={ICON_SIZE} color={palette.primary} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Works with two copies of the profile: user, the saved one from the context, and form, the draft
 * being edited. Saving uploads a new photo if there is one, sends the draft, merges the answer
 * into user, stores it and returns to read mode.
 */
export default function Edit({ navigation, route }: Props) {
  const { user, setUser } = useAuth();
  const { showActionSheetWithOptions } = useActionSheet();
  // Opening the screen without parameters gives null, which counts as read mode.
  const paramEditMode = route.params?.editMode ?? null;

  const [editMode, setEditMode] = useState(paramEditMode === true);
  // A shallow copy, so editing the draft leaves the context's user untouched.
  const [form, setForm] = useState<UserRecord>(() => ({ ...user }));
  // The photo still to be uploaded, or null when the draft's picture needs no upload.
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [showPasswordModal, setShowPasswordModal] = useState(false);
  const [showCamera, setShowCamera] = useState(false);

  // Every change of the route's mode starts over from the signed-in user.
  useEffect(() => {
    // A new user object in the context triggers this as well, so the draft and any waiting photo
    // are dropped then too. After a save this brings the draft in line with what was stored.
    setEditMode(paramEditMode === true);
    setForm({ ...user });
    setPicked(null);
  }, [paramEditMode, user]);

  // Returns a handler for one field. It updates from the current draft, so changes made in quick
  // succession do not overwrite each other.
  const change = (member: 'first_name' | 'last_name' | 'email') => (text: string) =>
    setForm((current) => ({ ...current, [member]: text }));

  // Sets both halves together: the address in the draft gives the preview, and picked makes the
  // save upload the file. Setting just the first would send a phone address to the server.
  const adoptPhoto = (photo: PickedPhoto) => {
    setForm((current) => ({ ...current, profile_url: photo.uri }));
    setPicked(photo);
  };

  // Clearing picked matters as much as clearing the address, or a photo chosen earlier would still
  // be uploaded on save. With both null the upload is skipped and the profile is sent with a null
  // picture.
  const deleteProfilePicture = () => {
    setForm((current) => ({ ...current, profile_url: null }));
    setPicked(null);
  };

  const askForCameraPermission = async () => {
    // A refused permission leaves the screen and its header as they were.
    if (!(await requestCameraPermission())) return;
    // The camera view takes the place of the whole screen, so the navigator's header is hidden
    // before it appears.
    navigation.setOptions({ headerShown: false });
    setShowCamera(true);
  };

  const takeProfilePicture = (picture: Picture) => {
    adoptPhoto({ uri: picture.uri });
    // Undoes the hiding done when the camera was opened.
    navigation.setOptions({ headerShown: true });
    setShowCamera(false);
  };

  const chooseFromLibrary = async () => {
    const asset = await pickFromGallery({ allowsEditing: true, aspect: [4, 3] });
    // Without an asset, the draft keeps the picture it had.
    if (asset) adoptPhoto({ uri: asset.uri });
  };

  const onOpenActionSheet = () => {
    // Puts the keyboard away first, so it does not compete with the sheet for the bottom of the
    // screen.
    Keyboard.dismiss();
    showActionSheetWithOptions(
      { options: SHEET_OPTIONS, destructiveButtonIndex: DELETE, cancelButtonIndex: CANCEL },
      (index) => {
        // Cancelling matches none of the branches, so it changes nothing. The camera and gallery
        // are asynchronous and run on after the sheet has closed.
        if (index === DELETE) deleteProfilePicture();
        else if (index === TAKE) void askForCameraPermission();
        else if (index === CHOOSE) void chooseFromLibrary();
      },
    );
  };

  const sendUserData = async (fileName: string | null) => {
    // The uploaded name wins when there is one. Otherwise the draft's value is used: the existing
    // address if the picture was left alone, or null if it was deleted.
    const body: UserRecord = { ...form, profile_url: fileName ?? form.profile_url };
    try {
      const answer = await updateProfile(body);
      // One merged object goes to both the context and the device's storage, so the running app
      // and the next start see the same profile.
      const merged = mergeUser(user, answer);
      setUser(merged);
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(merged));
      setEditMode(false);
      // The route's parameter has to follow the local mode. If it stayed true, a later request for
      // edit mode would be no change and the effect above would not run.
      navigation.setParams({ editMode: false });
      showBanner({ message: 'Perfil editado com sucesso!', type: 'success' });
    } catch (error) {
      // A refused e-mail gets its own hint because the user can correct it. In either case edit
      // mode and the draft remain, so the save can be repeated.
      if (isInvalidEmail(error)) {
        showBanner({
          message: 'Erro ao editar perfil',
          description: 'Insira um endereço de email que seja válido',
          type: 'danger',
          duration: 3000,
        });
      } else {
        showBanner({ message: failureMessage(error, 'Erro ao editar perfil'), type: 'danger' });
      }
    }
  };

  // The photo goes first because the profile must carry the name it was stored under. The
  // submitting flag covers both steps and is lowered on the early exit as well as at the end.
  const handleSubmit = async () => {
    setSubmitting(true);
    // Stays null when no new photo was chosen, which tells sendUserData to use the draft's own
    // picture value.
    let fileName: string | null = null;
    if (picked) {
      fileName = await uploadImage(picked);
      // Without a stored name the photo's phone address must not reach the
      // server: nothing is sent and the edits stay for another try.
      if (fileName === null) {
        setSubmitting(false);
        return;
      }
    }
    // Handles its own request failures, so the flag below is lowered whether or not the save
    // succeeded.
    await sendUserData(fileName);
    setSubmitting(false);
  };

  // Placed after all the hooks, so they run in the same order whether or not the camera is open.
  // Edit itself stays mounted meanwhile, so the draft survives the trip to the camera.
  if (showCamera) {
    return (
      <MyCamera
        setShowCamera={setShowCamera}
        navigation={navigation}
        takeProfilePicture={takeProfilePicture}
      />
    );
  }

  // Passing submitting along lets the check take a running save into account. The result both
  // disables the button and fades it.
  const enabled = validateInputs(form, user, picked, submitting);
  // Read mode shows the saved user, so an unsaved draft does not show through there.
  const shown = editMode ? form : user;

  // Padding for the keyboard is added on iOS alone. Taps on buttons work while the keyboard is
  // open, and a tap elsewhere or a drag closes it. The Pressable around the page is not accessible
  // itself, so screen readers reach the fields inside it instead of one large element.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FocusAwareStatusBar backgroundColor={palette.primary} barStyle="light-content" />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
      >
        <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.page}>
          <SectionBar title="Perfil Público" />
          <View style={styles.pictureBlock}>
            <ProfilePicture profileUrl={shown.profile_url} size={screenHeight * 0.13} />
            {editMode ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Alterar foto"
                onPress={onOpenActionSheet}
                style={styles.editBadge}
                hitSlop={8}
              >
                <Image accessibilityLabel="" source={icons.edit} style={styles.editBadgeImage} />
              </Pressable>
            ) : null}
          </View>
          <Info
            icon="person-outline"
            label="Nome"
            editing={editMode}
            value={shown.first_name}
            placeholder="Digite seu primeiro nome"
            onChangeText={change('first_name')}
          />
          <Info
            icon="person-outline"
            label="Sobrenome"
            editing={editMode}
            value={shown.last_name}
            placeholder="Digite seu sobrenome"
            onChangeText={change('last_name')}
          />
          <SectionBar title="Perfil Privado" />
          <Info
            icon="mail-outline"
            label="E-mail"
            editing={editMode}
            value={shown.email}
            placeholder="Digite seu email"
            onChangeText={change('email')}
            keyboardType="email-address"
          />
          <Action
            icon="lock-closed-outline"
            label="Trocar Senha"
            onPress={() => setShowPasswordModal(true)}
          />
          <Action
            icon="help-circle-outline"
            label="Esqueci minha senha"
            onPress={() => navigation.navigate('ForgotPassword')}
          />
          {editMode ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Concluir"
              aria-disabled={!enabled}
              aria-busy={submitting}
              disabled={!enabled}
              onPress={() => void handleSubmit()}
              style={[styles.done, !enabled && styles.faded]}
            >
              {submitting ? (
                <ActivityIndicator size="small" color={palette.primary} style={styles.faded} />
              ) : (
                <Text style={styles.doneText}>Concluir</Text>
              )}
            </Pressable>
          ) : null}
        </Pressable>
      </ScrollView>
      <ChangePasswordModal
        showModal={showPasswordModal}
        setShowModal={setShowPasswordModal}
        navigation={navigation}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The picture and its badge scale with the screen's height: at 800 units the picture is 104 wide,
 * the badge 36, and the negative offsets push the badge 4 past the corner. The block has the
 * picture's exact size, so those offsets are measured from its edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1, paddingBottom: screenHeight * 0.05 },
  page: { flex: 1 },
  section: {
    backgroundColor: palette.light_primary,
    paddingVertical: screenHeight * 0.01,
    paddingHorizontal: screenWidth * 0.05,
  },
  sectionTitle: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.019 },
  pictureBlock: {
    alignSelf: 'center',
    marginVertical: screenHeight * 0.025,
    width: screenHeight * 0.13,
    height: screenHeight * 0.13,
  },
  editBadge: { position: 'absolute', right: -screenHeight * 0.005, bottom: -screenHeight * 0.005 },
  editBadgeImage: { width: screenHeight * 0.045, height: screenHeight * 0.045 },
  info: {
    paddingHorizontal: screenWidth * 0.06,
    paddingVertical: screenHeight * 0.012,
  },
  infoLabel: { flexDirection: 'row', alignItems: 'center' },
  infoLabelText: {
    marginLeft: screenWidth * 0.02,
    fontWeight: 'bold',
    color: palette.dark_primary,
    fontSize: screenHeight * 0.018,
  },
  value: {
    marginTop: screenHeight * 0.008,
    marginLeft: ICON_SIZE + screenWidth * 0.02,
    color: '#444444',
    fontSize: screenHeight * 0.019,
  },
  input: {
    marginTop: screenHeight * 0.008,
    height: screenHeight * 0.055,
    borderWidth: 1.5,
    borderColor: palette.light_primary,
    borderRadius: screenWidth * 0.03,
    paddingHorizontal: screenWidth * 0.035,
    fontSize: screenHeight * 0.019,
    color: '#333333',
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screenWidth * 0.06,
    paddingVertical: screenHeight * 0.018,
  },
  actionText: {
    marginLeft: screenWidth * 0.02,
    color: palette.primary,
    fontWeight: 'bold',
    fontSize: screenHeight * 0.019,
  },
  done: {
    alignSelf: 'flex-end',
    marginRight: screenWidth * 0.06,
    marginTop: screenHeight * 0.02,
    minWidth: screenWidth * 0.3,
    height: screenHeight * 0.055,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: palette.primary,
    borderRadius: screenWidth * 0.03,
  },
  doneText: { color: palette.primary, fontWeight: 'bold', fontSize: screenHeight * 0.02 },
  faded: { opacity: 0.4 },
});
