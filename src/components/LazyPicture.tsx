// The picture of a row or a carousel card. Phones draw only the rows near the
// screen already (the lists are virtualised), so it is the plain picture.
export { Image as LazyPicture } from 'expo-image';
