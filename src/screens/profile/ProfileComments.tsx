// The user's own reviews, loaded once when the page is built: a review written
// meanwhile shows only when the profile is built again.
import React, { useEffect } from 'react';

import { getMyReviews } from '../../api/endpoints';
import type { ReviewRecord } from '../../api/records';
import { Comment } from '../../components/Comment/Comment';
import { ProfileList } from './ProfileList';
import { useProfilePages } from './profilePages';

export default function ProfileComments() {
  const pages = useProfilePages<ReviewRecord>(getMyReviews, 'Erro ao carregar comentários');
  const { reload } = pages;

  useEffect(() => {
    void reload();
  }, [reload]);

  return (
    <ProfileList
      pages={pages}
      emptyTitle="Você ainda não comentou nenhum produto"
      emptyFirst={false}
      renderItem={({ item }) => <Comment data={item} inProfile />}
      testID="profile-reviews-list"
    />
  );
}
