import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '../../components/Card';
import { errorMessage } from '../../rules/errors';
import { colors } from '../../components/theme';
import { showDialog } from '../../platform/dialogs';
import { creerSauvegarde, offrirSauvegarde, type Progression } from '../../services/sauvegarde';
import { BarreProgression } from './BarreProgression';
import { Bouton } from './Bouton';
import { compte, dateHeure, taille } from './format';
import type { OperationProps } from './useOperation';

type Props = OperationProps & { derniere: string | null; onSauvegarde: () => void };

export function CarteSauvegarde({ running, run, derniere, onSauvegarde }: Props) {
  const [progression, setProgression] = useState<Progression | null>(null);

  const sauvegarder = () =>
    run('sauvegarde', async () => {
      setProgression(null);
      try {
        const faite = await creerSauvegarde(setProgression);
        const t = faite.manifeste.tables;
        const fichiers = faite.manifeste.fichiers;
        const justificatifs = fichiers.filter((f) => f.chemin.startsWith('justificatifs_depenses/')).length;
        const pdf = fichiers.filter((f) => f.chemin.startsWith('Documents/')).length;
        if (!(await offrirSauvegarde(faite))) return;
        onSauvegarde();
        showDialog(
          'Sauvegarde créée',
          `${faite.fileName} (${taille(faite.taille)})\n\n` +
            [
              compte(t.recettes ?? 0, 'recette', 'recettes'),
              compte(t.depenses ?? 0, 'dépense', 'dépenses'),
              compte(t.factures ?? 0, 'facture ou avoir', 'factures et avoirs'),
              compte(justificatifs, 'justificatif', 'justificatifs'),
              compte(pdf, 'PDF', 'PDF'),
            ].join('\n') +
            '\n\nGardez ce fichier hors du téléphone (ordinateur, clé USB, espace en ligne).',
        );
      } catch (error) {
        showDialog('Sauvegarde impossible', errorMessage(error));
      } finally {
        setProgression(null);
      }
    });

  return (
    <Card title="Sauvegarde" accent={colors.success}>
      <Text style={styles.text}>
        Un seul fichier avec la base comptable, les justificatifs, les PDF générés et les paramètres.
      </Text>
      <Text style={styles.last}>
        {derniere ? `Dernière sauvegarde : ${dateHeure(derniere)}` : 'Aucune sauvegarde faite sur cet appareil.'}
      </Text>
      <Bouton
        label="Créer une sauvegarde"
        onPress={() => void sauvegarder()}
        disabled={running !== null}
        busy={running === 'sauvegarde'}
      />
      {running === 'sauvegarde' && progression ? (
        <BarreProgression titre="Sauvegarde en cours" progression={progression} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: colors.text, lineHeight: 20 },
  last: { fontSize: 14, fontWeight: '700', color: colors.navy, marginTop: 10 },
});
