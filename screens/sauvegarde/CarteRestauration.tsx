import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '../../components/Card';
import { errorMessage } from '../../rules/errors';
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
import { compte, dateHeure, nombre } from './format';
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

/** Issued documents the archive lacks: they are kept, so their numbers are never given again. */
function conservation(absents: readonly string[]): string {
  if (absents.length === 0) return '';
  const liste = absents.length > 5 ? `${absents.slice(0, 5).join(', ')}…` : absents.join(', ');
  return absents.length > 1
    ? `\n\n${absents.length} documents émis sur ce téléphone ne figurent pas dans cette sauvegarde (${liste}) : ils sont conservés et ajoutés aux données restaurées, pour que leurs numéros ne soient jamais donnés de nouveau.`
    : `\n\n1 document émis sur ce téléphone ne figure pas dans cette sauvegarde (${liste}) : il est conservé et ajouté aux données restaurées, pour que son numéro ne soit jamais donné de nouveau.`;
}

/** Files of the archive that nothing refers to: left out. */
function ignores(n: number, futur: boolean): string {
  if (n === 0) return '';
  const verbe = futur
    ? n > 1
      ? 'ne seront pas restaurés'
      : 'ne sera pas restauré'
    : n > 1
      ? 'n’ont pas été restaurés'
      : 'n’a pas été restauré';
  return n > 1
    ? `\n\n${nombre(n)} fichiers de la sauvegarde auxquels aucune donnée ne renvoie ${verbe}.`
    : `\n\n1 fichier de la sauvegarde auquel aucune donnée ne renvoie ${verbe}.`;
}

function confirmer(contenu: ContenuSauvegarde): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(
      'Restaurer cette sauvegarde ?',
      `${resume(contenu)}\n\nToutes les données actuelles de ce téléphone (recettes, dépenses, factures, justificatifs, PDF et paramètres) seront remplacées par celles de la sauvegarde.${conservation(contenu.emisAbsents)}${ignores(contenu.fichiersIgnores, true)}`,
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
          `Les données de la sauvegarde du ${dateHeure(contenu.creeLe)} sont maintenant celles de ce téléphone.${conservation(contenu.emisAbsents)}${ignores(contenu.fichiersIgnores, false)}`,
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
