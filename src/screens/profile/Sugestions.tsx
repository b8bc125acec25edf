// The user's own product suggestions, reloaded from page 1 whenever the page
// comes into view (a suggestion sent meanwhile shows on return).
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';

import { getMySuggestions } from '../../api/endpoints';
import type { SuggestionRecord } from '../../api/records';
import { ProfileList } from './ProfileList';
import { useProfilePages } from './profilePages';
import { Sugestion } from './Sugestion';

export default function Sugestions() {
  const pages = useProfilePages<SuggestionRecord>(
    getMySuggestions,
    'Erro ao carregar suas sugestões de produtos',
  );
  const { reload } = pages;

  const loadSugestions = useCallback(() => {
    void reload();
  }, [reload]);
  useFocusEffect(loadSugestions);

  return (
    <ProfileList
      pages={pages}
      emptyTitle="Você ainda não sugeriu nenhum produto"
      emptyFirst
      renderItem={({ item }) => <Sugestion data={item} />}
      testID="suggestions-list"
    />
  );
}
