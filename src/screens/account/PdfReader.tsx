// Shows one of the documents whose addresses the server publishes: the rating
// system (the Solmirômetro), the terms of service or the privacy policy,
// through the online document viewer in an embedded page.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getPolicies, getRatingSystemDocument } from '../../api/endpoints';
import { getSettings } from '../../app/config';
import { showBanner } from '../../components/Banner';
import { isWorthRetrying } from '../../components/connection';
import EmbeddedPage from '../../components/EmbeddedPage';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import { LoadFailure } from '../../components/LoadFailure';
import { palette } from '../../components/palette';
import { pdfTitle } from '../../routes/pdfTitle';
import type { PdfParams } from '../../routes/types';

const FAILURE_TEXT = 'Erro ao carregar documento';

export type DocumentKind = 'solmirometro' | 'politica_de_privacidade' | 'termos_de_servico';

export function documentKind(params: PdfParams): DocumentKind {
  if (params?.legalAgreement !== true) return 'solmirometro';
  return params.type === 'Política de Privacidade' ? 'politica_de_privacidade' : 'termos_de_servico';
}

/** The address of the document, as the server gives it; null when it gives none. */
async function documentAddress(kind: DocumentKind): Promise<string | null> {
  if (kind === 'solmirometro') return (await getRatingSystemDocument()).solmirometro || null;
  const first = (await getPolicies()).results[0];
  if (!first) return null;
  return (
    (kind === 'politica_de_privacidade' ? first.privacy_policy_link : first.terms_of_service_link) || null
  );
}

/** The viewer's page for a document: its address goes in unchanged. */
export function viewerUrl(documentUrl: string): string {
  return `${getSettings().documentViewerUrl}?embedded=true&url=${documentUrl}`;
}

export default function PdfReader() {
  const route = useRoute<RouteProp<{ Pdf: PdfParams }, 'Pdf'>>();
  const [address, setAddress] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // A new key makes the embedded page load again.
  const [reloads, setReloads] = useState(0);
  const alive = useRef(true);

  // The document is chosen on the first show, and again by the retry button.
  const loadDocs = useCallback(async () => {
    setLoading(true);
    setFailure(null);
    try {
      const found = await documentAddress(documentKind(route.params));
      if (!alive.current) return;
      if (found) setAddress(found);
      else showBanner({ message: FAILURE_TEXT, type: 'danger' });
    } catch (error) {
      if (!alive.current) return;
      if (isWorthRetrying(error)) setFailure(error);
      else showBanner({ message: FAILURE_TEXT, type: 'danger' });
    }
    if (!alive.current) return;
    setLoading(false);
    setReloads((n) => n + 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    alive.current = true;
    void loadDocs();
    return () => {
      alive.current = false;
    };
  }, [loadDocs]);

  return (
    <View style={styles.container}>
      <FocusAwareStatusBar backgroundColor={palette.secondary} barStyle="light-content" />
      {address ? (
        <EmbeddedPage key={reloads} uri={viewerUrl(address)} title={pdfTitle(route.params)} />
      ) : null}
      {failure && !loading ? (
        <LoadFailure error={failure} text={FAILURE_TEXT} onRetry={() => void loadDocs()} />
      ) : null}
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator
            size="large"
            color={palette.light_secondary}
            accessibilityLabel="Carregando documento"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'white' },
  loading: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
});
