// One review in a list: author, title, age, characteristics, the would-buy-again
// line and the optimistic like / dislike buttons.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRecyclingState } from '@shopify/flash-list';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toggleReviewDislike, toggleReviewLike } from '../../api/endpoints';
import type { ReviewRecord } from '../../api/records';
import { useAuth } from '../../app/AuthContext';
import { showBanner } from '../Banner';
import { screenHeight, screenWidth } from '../metrics';
import { palette } from '../palette';
import { images } from '../pictures';
import { SCORE_COLORS } from '../scoreColor';
import { organizeOptions, toggleMark } from './reviewRules';
import { contrasted } from '../contrast';
import { toggleState } from '../toggleState';

/**
 * Colour of an unlit thumb and of both counts. Pressing a button recolours its icon only; the
 * number stays grey.
 */
const IDLE_GREY = '#6a6a6a';

export interface CommentProps {
  /**
   * Read on each render for the texts, but the marks are copied from it only when the row starts
   * on another review.
   */
  data: ReviewRecord;
  /** The profile's own reviews: no like or dislike buttons. */
  inProfile?: boolean;
}

/**
 * The row's own copy of the like and dislike fields. Taps change this copy and not the record, so
 * a record with the same id but new counts does not replace what is drawn.
 */
interface Marks {
  liked: boolean;
  disliked: boolean;
  likes: number;
  dislikes: number;
}

/**
 * The texts come straight from the record, while the two thumbs and their counts come from the
 * local marks. A tap changes the marks first and then sends the request, so the row reacts without
 * waiting for the network.
 */
export function Comment({ data, inProfile }: CommentProps) {
  // Checked at the moment of the press. A signed-out press goes to the login and neither changes a
  // mark nor sends a request.
  const { signed, requestAndSendToLogin } = useAuth();
  // Recycled rows of a long list start over when they show another review.
  const [marks, setMarks] = useRecyclingState<Marks>(
    () => ({ liked: data.curtido, disliked: data.descurtido, likes: data.likes, dislikes: data.dislikes }),
    [data.id],
  );
  // Tied to the review id like the marks; otherwise a recycled row would show another review
  // already unfolded because the previous one was.
  const [expanded, setExpanded] = useRecyclingState(false, [data.id]);

  // The labels also serve as React keys below, so they have to differ within one review. An empty
  // list hides the chevron, and with it the only way to unfold the row.
  const options = organizeOptions(data);
  // Each missing part becomes an empty string, so the word "undefined" is never printed. With only
  // a first name "Ana" the result is "Ana" and a trailing space; with no user at all it is a
  // single space.
  const author = `${data.usuario?.first_name ?? ''} ${data.usuario?.last_name ?? ''}`;
  // A missing user, a null address and an empty one all end at the placeholder picture.
  const picture = data.usuario?.profile_url ? { uri: data.usuario.profile_url } : images.unknown;

  // Flips the like locally, then tells the server. The request carries only the review id and not
  // the wanted state, so each tap that changes the mark has to send exactly one request. On
  // failure a banner is shown and the mark stays as drawn.
  const likeComment = () => {
    if (!signed) return requestAndSendToLogin();
    // The updater form reads the latest marks, so two quick taps toggle twice instead of both
    // starting from the values of the same render. The spread keeps the dislike pair untouched.
    setMarks((current) => {
      const next = toggleMark(current.liked, current.likes);
      return { ...current, liked: next.marked, likes: next.count };
    });
    // Kept outside the state updater, because React may run an updater more than once and the
    // request would then be repeated. Nothing awaits it, so the catch is also what stops an
    // unhandled rejection.
    toggleReviewLike(data.id).catch(() =>
      showBanner({ message: 'Erro ao curtir comentário', type: 'danger' }),
    );
  };

  // The mirror of likeComment for the other pair. It does not need to clear a like: each button is
  // disabled while the opposite mark is set, so the user has to take the like back before a
  // dislike can be given.
  const dislikeComment = () => {
    if (!signed) return requestAndSendToLogin();
    // Replaces disliked and dislikes together, since the icon and the number beside it must come
    // from the same toggle.
    setMarks((current) => {
      const next = toggleMark(current.disliked, current.dislikes);
      return { ...current, disliked: next.marked, dislikes: next.count };
    });
    toggleReviewDislike(data.id).catch(() =>
      showBanner({ message: 'Erro ao descurtir comentário', type: 'danger' }),
    );
  };

  // The pictures have empty labels because the author's name is already in the text and in the
  // row's own label. The would-buy-again phrase is nested in the same Text as the review, so the
  // two wrap as one paragraph.
  return (
    <View style={styles.root} role="article" accessibilityLabel={`Comentário de ${author}`}>
      <View style={styles.author}>
        <Image
          accessibilityLabel=""
          source={picture}
          style={styles.picture}
          contentFit="cover"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.authorName} numberOfLines={2}>
          {author}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <View style={styles.titleBox}>
            <Text style={styles.title}>{data.titulo}</Text>
            <Text style={styles.age}>{`${data.tempo_decorrido} atrás`}</Text>
          </View>
          {options.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={expanded ? 'Esconder características' : 'Mostrar características'}
              aria-expanded={expanded}
              onPress={() => setExpanded((value) => !value)}
              hitSlop={10}
            >
              <Ionicons
                name={expanded ? 'chevron-down' : 'chevron-back'}
                size={screenHeight * 0.028}
                color={palette.light_secondary}
              />
            </Pressable>
          ) : null}
        </View>
        {expanded ? (
          <View style={styles.options}>
            {options.map((option) => (
              <Text key={option} style={styles.option}>
                {option}
              </Text>
            ))}
          </View>
        ) : null}
        <Text style={styles.text}>
          {data.compraria_dnv ? (
            <Text style={styles.wouldBuy}>Compraria novamente - </Text>
          ) : (
            <Text style={styles.wouldNotBuy}>Não compraria novamente - </Text>
          )}
          {data.texto}
        </Text>
        {inProfile ? null : (
          <View style={styles.reactions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Curtir comentário"
              {...toggleState(marks.liked)}
              aria-disabled={marks.disliked}
              disabled={marks.disliked}
              onPress={likeComment}
              style={styles.reaction}
              hitSlop={6}
            >
              <Ionicons
                name={marks.liked ? 'thumbs-up' : 'thumbs-up-outline'}
                size={screenHeight * 0.024}
                color={marks.liked ? palette.light_secondary : IDLE_GREY}
              />
              <Text style={styles.count}>{marks.likes}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Descurtir comentário"
              {...toggleState(marks.disliked)}
              aria-disabled={marks.liked}
              disabled={marks.liked}
              onPress={dislikeComment}
              style={styles.reaction}
              hitSlop={6}
            >
              <Text style={styles.count}>{marks.dislikes}</Text>
              <Ionicons
                name={marks.disliked ? 'thumbs-down' : 'thumbs-down-outline'}
                size={screenHeight * 0.024}
                color={marks.disliked ? palette.light_secondary : IDLE_GREY}
              />
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

export default Comment;

/**
 * The author picture takes both sides from the screen width, and its radius is half of that (0.13
 * / 2 = 0.065), which makes it a circle; change the three together. The option labels need
 * overflow hidden so that iOS clips their background to the rounded corners.
 */
const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    backgroundColor: 'white',
    paddingVertical: screenHeight * 0.018,
    paddingHorizontal: screenWidth * 0.04,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d5d5d5',
  },
  author: { width: screenWidth * 0.2, alignItems: 'center' },
  picture: {
    width: screenWidth * 0.13,
    height: screenWidth * 0.13,
    borderRadius: screenWidth * 0.065,
    backgroundColor: '#eee',
  },
  authorName: {
    marginTop: screenHeight * 0.006,
    fontSize: screenHeight * 0.014,
    color: '#555',
    textAlign: 'center',
  },
  body: { flex: 1, marginLeft: screenWidth * 0.03 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  titleBox: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: screenHeight * 0.019, color: '#333' },
  age: {
    fontSize: screenHeight * 0.014,
    color: contrasted('#8a8a8a', '#737373'),
    marginTop: screenHeight * 0.002,
  },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginTop: screenHeight * 0.008 },
  option: {
    color: 'white',
    backgroundColor: palette.light_secondary,
    fontSize: screenHeight * 0.014,
    fontWeight: 'bold',
    paddingHorizontal: screenWidth * 0.02,
    paddingVertical: screenHeight * 0.003,
    borderRadius: screenWidth * 0.02,
    marginRight: screenWidth * 0.015,
    marginBottom: screenHeight * 0.005,
    overflow: 'hidden',
  },
  text: { marginTop: screenHeight * 0.008, fontSize: screenHeight * 0.017, color: '#7a7a7a' },
  wouldBuy: { color: SCORE_COLORS.green, fontWeight: 'bold' },
  wouldNotBuy: { color: SCORE_COLORS.red, fontWeight: 'bold' },
  reactions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: screenHeight * 0.01 },
  reaction: { flexDirection: 'row', alignItems: 'center', marginLeft: screenWidth * 0.05 },
  count: { marginHorizontal: screenWidth * 0.012, fontSize: screenHeight * 0.016, color: IDLE_GREY },
});
