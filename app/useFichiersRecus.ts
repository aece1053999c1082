import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { watchIncomingFiles } from '../platform/incoming';
import type { RootStackNavigation } from '../navigation/types';

/** A PDF or XML opened with or shared to Nuvadel from another app goes to the import of received invoices. */
export function useFichiersRecus(): void {
  const navigation = useNavigation<RootStackNavigation>();
  useEffect(
    () =>
      watchIncomingFiles((file) =>
        navigation.navigate('ImportFactureRecue', { uri: file.uri, nom: file.name, taille: file.size }),
      ),
    [navigation],
  );
}
