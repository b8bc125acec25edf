// The review dialog: the signed-in user writes a new review of the current
// product or edits their own. Owned by the header product card, which only
// shows and hides it, so the fields keep their values between showings.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { createReview, updateReview } from '../../api/endpoints';
import type { ReviewRecord } from '../../api/records';
import { useProductInformation } from '../../screens/product/ProductInformationContext';
import { showBanner } from '../Banner';
import { BannerHostView } from '../BannerHostView';
import { screenHeight, screenWidth } from '../metrics';
import { palette } from '../palette';
import { SCORE_COLORS } from '../scoreColor';
import {
  CHARACTERISTICS,
  MAX_CHARACTERISTICS,
  type Rating,
  type WouldBuyAgain,
  canChoose,
  canSubmit,
  handleOption,
  isExistingReview,
  pressNo,
  pressYes,
  rate,
  reviewBody,
  reviewOptions,
  starsFor,
} from './reviewRules';
import { StarRow } from './StarRow';
import { contrasted } from '../contrast';
import { toggleState } from '../toggleState';
import { moreContrast } from '../contrast';
import { newIdempotencyKey } from '../../api/idempotency';
import { failureMessage } from '../connection';
import { iconButtonBox, touchSlop } from '../touchTarget';

/** Banners raised inside the dialog stay this long. */
const DIALOG_BANNER_DURATION = 5000;
/**
 * Used for both the icon and its touch box in the styles, so the two stay matched when the size
 * changes.
 */
const CLOSE_ICON = screenHeight * 0.038;
// The answers' drawn height: their padding and one line of text.
const ANSWER_SLOP = touchSlop(screenWidth * 0.3, screenHeight * (2 * 0.012 + 1.2 * 0.019));

/**
 * The parent holds the visibility. The dialog only asks for a change through setShowModal and
 * reacts when showModal comes back different.
 */
export interface ReviewProps {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
  /** The user's own review to edit, or an empty record for a new one. */
  reviewInformation: Partial<ReviewRecord>;
}

/**
 * An answer button in its colour: filled when chosen, faded when not. With
 * more contrast the unchosen one is outlined in its colour instead, so that
 * its white label does not sit on a faded fill.
 */
function answerLook(colour: string, chosen: boolean) {
  // The box and text parts are placed last in the style arrays, so they override the base style. A
  // null text part leaves the white label as it is.
  if (chosen) return { box: { backgroundColor: colour }, text: null };
  // Asked on each call, so the look follows the setting at the next render.
  if (moreContrast()) {
    return {
      box: { backgroundColor: 'white', borderWidth: 2, borderColor: colour },
      text: { color: colour },
    };
  }
  // Appends an alpha of 80 hex, 128 of 255 or about half, so the colour must be written as # and
  // six digits: "#123456" becomes "#12345680". A colour name or a short hex form would not work
  // here.
  return { box: { backgroundColor: `${colour}80` }, text: null };
}

/**
 * The fields live in local state, are filled by the effect on showModal, and are gathered into one
 * draft that decides whether the button works and what is sent. A saved review is handed to the
 * product context through addComments, so the reviews page gets it without loading again.
 */
export function Review({ showModal, setShowModal, reviewInformation }: ReviewProps) {
  const { productInfo, addComments } = useProductInformation();
  // Only null and undefined become false here; a 0 stays 0, which is why the test for editing
  // checks both.
  const productRating: Rating = productInfo.nota_dada ?? false;
  // Points at the banner host inside the modal. The modal is drawn above the rest of the app, so a
  // banner shown by a host outside it could be hidden behind the dialog.
  const bannerHost = useRef<FlashMessage>(null);
  // One key per review written: a retry after a failure sends the same one.
  const submission = useRef(newIdempotencyKey());

  // The marks drawn by the star row. They and the rating below describe the same choice in two
  // forms, so whatever sets one must set the other.
  const [stars, setStars] = useState<boolean[]>(() => starsFor(productRating));
  const [rating, setRating] = useState<Rating>(productRating);
  // Has three states: null is no answer yet, true is "Sim" and false is "Não". The buttons compare
  // with === so that null lights neither of them.
  const [wouldBuyAgain, setWouldBuyAgain] = useState<WouldBuyAgain>(null);
  const [options, setOptions] = useState<string[]>([]);
  const [titulo, setTitulo] = useState('');
  const [texto, setTexto] = useState('');
  // True from the press until the request has ended; it feeds canSubmit and swaps the button's
  // label for a spinner.
  const [submitting, setSubmitting] = useState(false);

  // Every showing and hiding starts from the product's rating and, when
  // editing, from the saved review.
  useEffect(() => {
    // The stars are reset even for a new review, so a rating given on the reviews page while the
    // dialog was hidden appears at the next showing.
    setRating(productRating);
    setStars(starsFor(productRating));
    // Without a saved review the answer, the texts and the characteristics are left as they are;
    // only the rating and stars are reset.
    if (isExistingReview(reviewInformation)) {
      setOptions(reviewOptions(reviewInformation));
      setTitulo(reviewInformation.titulo ?? '');
      setTexto(reviewInformation.texto ?? '');
      setWouldBuyAgain(reviewInformation.compraria_dnv ?? null);
    }
    // Runs on showing and hiding only; the values read are the current ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showModal]);

  // Rebuilt on each render. The same object is checked by canSubmit and turned into the request
  // body, so what was checked is what gets sent.
  const draft = { rating, titulo, texto, compraria_dnv: wouldBuyAgain, options };
  // Drives the button's look and disabled state, and handleSubmit tests it again.
  const enabled = canSubmit(draft, submitting, productRating, reviewInformation);
  // Only chooses the wording of the dialog, from the rating: 4 reads as editing, false or 0 as
  // new. Whether a review is created or updated is decided separately by isExistingReview.
  const editing = !(productRating === false || productRating === 0);

  // Takes the marks and the number from a single rate result, so the stars drawn and the rating
  // sent cannot drift apart.
  const onStar = (n: number) => {
    const next = rate(stars, n);
    setStars(next.stars);
    setRating(next.rating);
  };

  // Used by the close button and by the system's back request. It drops what was typed; the stars
  // and rating are left to the effect, which runs once showModal has changed. When editing, that
  // effect also refills the fields from the saved review, after these blanks.
  const close = () => {
    setShowModal(false);
    setWouldBuyAgain(null);
    setTitulo('');
    setTexto('');
    setOptions([]);
  };

  // Saves the draft, then updates the product context, renews the key, reports success and hides
  // the dialog, in that order. An error at any step skips the rest, so the dialog stays open with
  // its fields intact for another try.
  const handleSubmit = async () => {
    // The id check also narrows its type for createReview below.
    if (!enabled || productInfo.id === undefined) return;
    setSubmitting(true);
    // Built before the wait, so the rating passed to addComments is the one that was sent, even if
    // a star is tapped meanwhile.
    const body = reviewBody(draft);
    try {
      // The saved review's own id addresses an update, while a new review needs the product's id.
      // Only creation carries the submission key, as repeating it could otherwise add a second
      // review.
      if (isExistingReview(reviewInformation)) {
        const saved = await updateReview(reviewInformation.id, body);
        // Passes on the server's answer and not the draft, with the rating sent as a separate
        // argument.
        addComments(saved, 'edit', body.nota);
      } else {
        const saved = await createReview(productInfo.id, body, submission.current);
        addComments(saved, 'add', body.nota);
      }
      // Reached only after success, so a failed attempt keeps its key and the next new review gets
      // a fresh one.
      submission.current = newIdempotencyKey();
      // Given no host, unlike the failure banner, because the dialog is about to go away.
      showBanner({ message: 'Sucesso ao efetuar avaliação!', type: 'success' });
      // Hides without going through close, so the fields are not blanked here; the effect still
      // runs on the change.
      setShowModal(false);
    } catch (error) {
      // Shown by the host inside the dialog, which is still open at this point.
      showBanner(
        {
          message: failureMessage(error, 'Erro ao efetuar avaliação'),
          type: 'danger',
          duration: DIALOG_BANNER_DURATION,
        },
        bannerHost.current,
      );
    }
    // Runs after success and failure alike, since the catch ends the error and the try block has
    // no return. Without it a failed save would leave the spinner on.
    setSubmitting(false);
  };

  // The outer Pressable lets a tap on empty space put the keyboard away; it is not accessible, so
  // that screen readers still reach the controls inside it one by one. With "handled", a tap on a
  // button works at once while the keyboard is open. pressYes and pressNo are passed as updaters,
  // so React calls them with the current answer.
  return (
    <Modal
      visible={showModal}
      animationType="slide"
      onRequestClose={close}
      accessibilityLabel={editing ? 'Edite a sua avaliação' : 'Avalie esse produto'}
    >
      <KeyboardAvoidingView
        style={styles.root}
        testID="review-dialog"
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
        >
          <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.pressArea}>
            <View style={styles.topRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                onPress={close}
                style={styles.close}
              >
                <Ionicons name="close" size={CLOSE_ICON} color="#555" />
              </Pressable>
            </View>
            <Text style={styles.heading} accessibilityRole="header">
              {editing ? 'Edite a sua avaliação' : 'Avalie esse produto'}
            </Text>

            <StarRow stars={stars} onPress={onStar} size={screenHeight * 0.05} />

            <Text style={styles.sectionTitle}>Compraria novamente?</Text>
            <View style={styles.yesNo}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Sim"
                {...toggleState(wouldBuyAgain === true)}
                onPress={() => setWouldBuyAgain(pressYes)}
                hitSlop={ANSWER_SLOP}
                style={[styles.answer, answerLook(SCORE_COLORS.green, wouldBuyAgain === true).box]}
              >
                <Text
                  style={[styles.answerText, answerLook(SCORE_COLORS.green, wouldBuyAgain === true).text]}
                >
                  Sim
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Não"
                {...toggleState(wouldBuyAgain === false)}
                onPress={() => setWouldBuyAgain(pressNo)}
                hitSlop={ANSWER_SLOP}
                style={[styles.answer, answerLook(SCORE_COLORS.red, wouldBuyAgain === false).box]}
              >
                <Text style={[styles.answerText, answerLook(SCORE_COLORS.red, wouldBuyAgain === false).text]}>
                  Não
                </Text>
              </Pressable>
            </View>

            <Text style={styles.sectionTitle}>
              {`Escolha características que descrevem esse produto para você: (${options.length}/${MAX_CHARACTERISTICS} - opcional)`}
            </Text>
            <View style={styles.characteristics}>
              {CHARACTERISTICS.map((label) => {
                const chosen = options.includes(label);
                // Worked out for each label against the current choice, so one tap can enable or
                // disable other buttons.
                const usable = canChoose(options, label);
                // The press handler uses the updater form, so quick taps on two labels build on
                // each other's result.
                return (
                  <Pressable
                    key={label}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    {...toggleState(chosen)}
                    aria-disabled={!usable}
                    disabled={!usable}
                    onPress={() => setOptions((current) => handleOption(current, label))}
                    style={[styles.characteristic, answerLook(palette.light_secondary, chosen).box]}
                  >
                    <Text
                      style={[styles.characteristicText, answerLook(palette.light_secondary, chosen).text]}
                    >
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>

            <Text style={styles.sectionTitle}>Deixe um comentário para esse produto! (opcional)</Text>
            <View style={styles.titleBand}>
              <TextInput
                style={styles.titleInput}
                value={titulo}
                onChangeText={setTitulo}
                placeholder="Coloque um título"
                placeholderTextColor="#ffffffcc"
                accessibilityLabel="Coloque um título"
                returnKeyType="next"
              />
            </View>
            <TextInput
              style={styles.textInput}
              value={texto}
              onChangeText={setTexto}
              placeholder="Coloque corpo do seu comentário aqui"
              placeholderTextColor={contrasted('#8a8a8a', '#737373')}
              accessibilityLabel="Coloque corpo do seu comentário aqui"
              multiline
              textAlignVertical="top"
            />

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Avaliar"
              aria-disabled={!enabled}
              aria-busy={submitting}
              disabled={!enabled}
              onPress={handleSubmit}
              style={[styles.submit, !enabled && styles.submitDisabled]}
            >
              {submitting ? (
                <ActivityIndicator size="small" color="white" />
              ) : (
                <Text style={styles.submitText}>Avaliar</Text>
              )}
            </Pressable>
          </Pressable>
        </ScrollView>
        <BannerHostView ref={bannerHost} duration={DIALOG_BANNER_DURATION} />
      </KeyboardAvoidingView>
    </Modal>
  );
}

export default Review;

/**
 * Two characteristics of 48.5% fill 97% of a row and space-between puts the remaining 3% between
 * them; wider ones would wrap to one per row. The title band rounds only its top corners and the
 * text field only its bottom ones, without a top border, so that they join into one box.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: screenHeight * 0.05 },
  pressArea: { paddingHorizontal: screenWidth * 0.05, paddingTop: screenHeight * 0.02 },
  // Above the heading, which would otherwise take the taps on the close button's lower edge.
  topRow: { flexDirection: 'row', zIndex: 1 },
  close: iconButtonBox(CLOSE_ICON),
  heading: {
    fontSize: screenHeight * 0.028,
    fontWeight: 'bold',
    color: palette.dark_primary,
    textAlign: 'center',
    marginBottom: screenHeight * 0.015,
  },
  sectionTitle: {
    marginTop: screenHeight * 0.028,
    marginBottom: screenHeight * 0.012,
    fontSize: screenHeight * 0.019,
    fontWeight: 'bold',
    color: '#444',
  },
  yesNo: { flexDirection: 'row', justifyContent: 'center', gap: screenWidth * 0.06 },
  answer: {
    width: screenWidth * 0.3,
    paddingVertical: screenHeight * 0.012,
    borderRadius: screenWidth * 0.05,
    alignItems: 'center',
  },
  answerText: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.019 },
  characteristics: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  characteristic: {
    width: '48.5%',
    minHeight: screenHeight * 0.055,
    marginBottom: screenHeight * 0.01,
    paddingHorizontal: screenWidth * 0.02,
    borderRadius: screenWidth * 0.03,
    backgroundColor: palette.light_secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  characteristicText: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.016,
    textAlign: 'center',
  },
  titleBand: {
    backgroundColor: palette.secondary,
    borderTopLeftRadius: screenWidth * 0.025,
    borderTopRightRadius: screenWidth * 0.025,
    paddingHorizontal: screenWidth * 0.03,
  },
  titleInput: {
    height: screenHeight * 0.055,
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.019,
  },
  textInput: {
    height: screenHeight * 0.16,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: palette.secondary,
    borderBottomLeftRadius: screenWidth * 0.025,
    borderBottomRightRadius: screenWidth * 0.025,
    padding: screenWidth * 0.03,
    fontSize: screenHeight * 0.018,
    color: '#333',
  },
  submit: {
    marginTop: screenHeight * 0.03,
    height: screenHeight * 0.06,
    borderRadius: screenWidth * 0.025,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitDisabled: { backgroundColor: `${palette.secondary}80` },
  submitText: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.021 },
});
