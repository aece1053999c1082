import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '../../components/Card';
import { errorMessage } from '../../components/errors';
import { colors } from '../../components/theme';
import { showDialog } from '../../platform/dialogs';
import { pickArchive } from '../../platform/pickers';
import {
  abandonnerRestauration,
  confirmerRestauration,
  preparerRestauration,
  type ContenuSauvegarde,
} from '../../services/restauration';
import type { Progression } from '../../services/sauvegarde';
import { BarreProgression } from './BarreProgression';
import { Bouton } from './Bouton';
import { compte, dateHeure } from './format';
import type { OperationProps } from './useOperation';

type Props = OperationProps & { onRestauration: () => void };

function resume(c: ContenuSauvegarde): string {
  const version = c.versionApplication ? ` (Nuvadel ${c.versionApplication})` : '';
  const periode = c.periode ? `Données du ${c.periode.debut} au ${c.periode.fin}\n` : '';
  return (
    `Sauvegarde du ${dateHeure(c.creeLe)}${version}\n${periode}\n` +
    [
      compte(c.recettes, 'recette', 'recettes'),
      compte(c.depenses, 'dépense', 'dépenses'),
      compte(c.factures, 'facture ou avoir', 'factures et avoirs'),
      compte(c.justificatifs, 'justificatif', 'justificatifs'),
      compte(c.pdf, 'PDF', 'PDF'),
    ].join('\n')
  );
}

/** Issued documents the archive lacks: their numbers would be given a second time. */
function avertissementNumeros(absents: readonly string[]): string {
  if (absents.length === 0) return '';
  const liste = absents.length > 5 ? `${absents.slice(0, 5).join(', ')}…` : absents.join(', ');
  const suite =
    absents.length > 1
      ? `${absents.length} documents émis que cette sauvegarde ne contient pas (${liste}). Ils disparaîtront de l’historique et leurs numéros seraient donnés de nouveau`
      : `1 document émis que cette sauvegarde ne contient pas (${liste}). Il disparaîtra de l’historique et son numéro serait donné de nouveau`;
  return `\n\nAttention : ce téléphone a ${suite} à d’autres documents : préférez une sauvegarde plus récente.`;
}

function confirmer(contenu: ContenuSauvegarde): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(
      'Restaurer cette sauvegarde ?',
      `${resume(contenu)}\n\nToutes les données actuelles de ce téléphone (recettes, dépenses, factures, justificatifs, PDF et paramètres) seront remplacées par celles de la sauvegarde.${avertissementNumeros(contenu.emisAbsents)}`,
      [
        { text: 'Annuler', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Restaurer', style: 'destructive', onPress: () => resolve(true) },
      ],
    );
  });
}

export function CarteRestauration({ running, run, onRestauration }: Props) {
  const [progression, setProgression] = useState<Progression | null>(null);

  const restaurer = () =>
    run('restauration', async () => {
      setProgression(null);
      try {
        const archive = await pickArchive();
        if (!archive) return;
        let contenu: ContenuSauvegarde;
        try {
          contenu = await preparerRestauration(archive, setProgression);
        } finally {
          setProgression(null);
          await archive.release();
        }
        if (!(await confirmer(contenu))) {
          await abandonnerRestauration();
          return;
        }
        await confirmerRestauration();
        onRestauration();
        showDialog(
          'Restauration terminée',
          `Les données de la sauvegarde du ${dateHeure(contenu.creeLe)} sont maintenant celles de ce téléphone.`,
        );
      } catch (error) {
        showDialog('Restauration impossible', errorMessage(error));
      }
    });

  return (
    <Card title="Restauration" accent={colors.danger}>
      <Text style={styles.text}>
        Choisissez un fichier de sauvegarde Nuvadel. Il est vérifié en entier avant toute modification ; vous confirmez
        ensuite le remplacement des données de ce téléphone.
      </Text>
      <Bouton
        label="Restaurer une sauvegarde"
        onPress={() => void restaurer()}
        disabled={running !== null}
        busy={running === 'restauration'}
        secondary
      />
      {running === 'restauration' && progression ? (
        <BarreProgression titre="Vérification de la sauvegarde" progression={progression} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: colors.text, lineHeight: 20 },
});
