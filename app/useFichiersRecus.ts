import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { watchIncomingFiles } from '../platform/incoming';
import type { RootStackNavigation } from './navigationTypes';

/** A PDF or XML opened with Nuvadel from another app goes to the import of received invoices. */
export function useFichiersRecus(): void {
  const navigation = useNavigation<RootStackNavigation>();
  useEffect(
    () => watchIncomingFiles((uri) => navigation.navigate('ImportFactureRecue', { uri, nom: null, taille: null })),
    [navigation],
  );
}
