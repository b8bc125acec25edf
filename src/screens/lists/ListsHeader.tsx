// The three fixed rows above the user's lists: a new list, the liked products
// and the reviewed products (with the counts once the overview has loaded).
import React from 'react';
import { View } from 'react-native';

import { LIST_MARK_COLORS } from '../../components/ListsLogo';
import { palette } from '../../components/palette';
import { ListItem } from './ListItem';

/**
 * Tells defineUrl which products to fetch; it is left out for the user's own lists, which are
 * found by id.
 */
export type FixedListKind = 'like' | 'review';

export interface ListsHeaderProps {
  setShowModal: (show: boolean) => void;
  /**
   * The fixed rows pass a null id, so the kind alone decides what is loaded.
   */
  navigateToList: (id: number | null, name: string, kind?: FixedListKind) => void;
  /**
   * While undefined the row shows no count at all, whereas 0 is shown as "0 produtos".
   */
  likes?: number;
  reviews?: number;
}

/**
 * The onHeader flag makes each row a plain one, without swipe actions. The first row opens the
 * dialog without setting a title, which gives the create form.
 */
export function ListsHeader({ setShowModal, navigateToList, likes, reviews }: ListsHeaderProps) {
  return (
    <View>
      <ListItem
        onHeader
        data={{ nome: 'Criar uma nova lista', icon: 'plus', color: palette.light_secondary }}
        pressFunction={() => setShowModal(true)}
      />
      <ListItem
        onHeader
        data={{ nome: 'Produtos curtidos', num_prods: likes, icon: 'heart', color: LIST_MARK_COLORS.liked }}
        pressFunction={() => navigateToList(null, 'Produtos curtidos', 'like')}
      />
      <ListItem
        onHeader
        data={{
          nome: 'Produtos avaliados',
          num_prods: reviews,
          icon: 'star',
          color: LIST_MARK_COLORS.reviewed,
        }}
        pressFunction={() => navigateToList(null, 'Produtos avaliados', 'review')}
      />
    </View>
  );
}

export default ListsHeader;
