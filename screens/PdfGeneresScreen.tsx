import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';

import { Button, ButtonRow } from '../components/Button';
import { Card } from '../components/Card';
import { ErreurChargement } from '../components/ErreurChargement';
import { makeStyles, useTheme } from '../components/ThemeProvider';
import { useLatestLoad } from '../components/useLatestLoad';
import { showDialog } from '../platform/dialogs';
import { isCancelError, saveCopy } from '../platform/pickers';
import { openFile } from '../platform/viewer';
import { errorMessage } from '../rules/errors';
import { enregistrerXmlFacturX, estFacturX } from '../services/facturxFichiers';
import { listerPdf, pdfExiste, supprimerPdf, tailleKo, type PdfFile } from '../services/pdfFiles';

const AUCUN_PDF: PdfFile[] = [];

export function PdfGeneresScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const [busyPath, setBusyPath] = useState<string | null>(null);
  const busyRef = useRef<string | null>(null);
  const refreshingRef = useRef(false);

  // A refresh that fails leaves the last list, said to be so: each file
  // action checks that its file still exists before it acts.
  const { data: files, error, reload: lister } = useLatestLoad(listerPdf, AUCUN_PDF, { keepLast: true });

  const actualiser = async () => {
    if (busyRef.current !== null || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await lister();
    } finally {
      refreshingRef.current = false;
      setRefreshing(false);
    }
  };

  /** Runs one file operation at a time; a press arriving meanwhile is ignored. */
  const operation = async (file: PdfFile, action: () => Promise<void>) => {
    if (busyRef.current !== null) return;
    busyRef.current = file.path;
    setBusyPath(file.path);
    try {
      await action();
    } finally {
      busyRef.current = null;
      setBusyPath(null);
    }
  };

  const ouvrir = (file: PdfFile) =>
    operation(file, async () => {
      try {
        if (!(await pdfExiste(file.path))) {
          showDialog('Fichier introuvable', 'Ce PDF n’existe plus dans le stockage local.');
          await lister();
          return;
        }
        await openFile(file.path, 'application/pdf');
      } catch (error) {
        showDialog(
          'Ouverture impossible',
          `${errorMessage(error)}\n\nVérifiez qu’un lecteur PDF est installé sur le téléphone.`,
        );
      }
    });

  const exporter = (file: PdfFile) =>
    operation(file, async () => {
      try {
        if (!(await pdfExiste(file.path))) {
          showDialog('Fichier introuvable', 'Impossible d’exporter un PDF inexistant.');
          await lister();
          return;
        }
        // false: the user backed out of the destination choice, which needs no word.
        const saved = await saveCopy(file.path, { mimeType: 'application/pdf', fileName: file.name });
        if (saved) showDialog('Export terminé', 'Vérifiez le PDF dans le dossier choisi sur votre téléphone.');
      } catch (error) {
        if (!isCancelError(error)) showDialog('Export impossible', errorMessage(error));
      }
    });

  // The e-invoice of an issued document, saved on its own.
  const exporterXml = (file: PdfFile) =>
    operation(file, async () => {
      try {
        if (!(await pdfExiste(file.path))) {
          showDialog('Fichier introuvable', 'Impossible d’exporter un PDF inexistant.');
          await lister();
          return;
        }
        const saved = await enregistrerXmlFacturX(file);
        if (saved) showDialog('Export terminé', 'Vérifiez le fichier XML Factur-X dans le dossier choisi.');
      } catch (error) {
        if (!isCancelError(error)) showDialog('Export impossible', errorMessage(error));
      }
    });

  const supprimer = (file: PdfFile) =>
    operation(file, async () => {
      try {
        if (await pdfExiste(file.path)) {
          await supprimerPdf(file.path);
          await lister();
          showDialog('PDF supprimé', 'Le fichier a été supprimé du stockage local.');
        } else {
          showDialog('Fichier introuvable', 'Ce PDF a déjà été supprimé.');
          await lister();
        }
      } catch (error) {
        showDialog('Suppression impossible', errorMessage(error));
      }
    });

  const confirmerSuppression = (file: PdfFile) => {
    if (busyRef.current !== null) return;
    showDialog(
      'Supprimer le PDF',
      `Voulez-vous supprimer définitivement ce fichier ?\n\n${file.name}\n\nCette action est irréversible.`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: () => void supprimer(file) },
      ],
    );
  };

  const busy = busyPath !== null;

  const entete = (
    <View>
      <Text style={styles.title} role="heading" aria-level={1}>
        Mes PDF générés
      </Text>
      <Text style={styles.note}>Factures clients, avoirs et récapitulatifs PDF enregistrés par Nuvadel.</Text>

      <View style={styles.summary}>
        <Text style={styles.count}>{`${files.length} document(s) PDF`}</Text>
        <Button label="Actualiser" variant="quiet" compact disabled={busy} onPress={() => void actualiser()} />
      </View>

      {error !== '' ? (
        <ErreurChargement
          titre="Impossible de lister les PDF"
          erreur={error}
          onReessayer={() => void actualiser()}
          anciennes={files.length > 0}
        />
      ) : null}
      {error === '' && files.length === 0 ? (
        <Card>
          <Text style={styles.empty}>Aucun PDF trouvé dans le dossier Documents.</Text>
        </Card>
      ) : null}
    </View>
  );

  const pied = (
    <View style={styles.info}>
      <Text style={styles.infoTitle}>Stockage des documents</Text>
      <Text style={styles.infoText}>Les PDF générés sont enregistrés dans le stockage local de Nuvadel.</Text>
      <Text style={styles.infoText}>Exporter permet d’enregistrer une copie dans un dossier choisi sur Android.</Text>
      <Text style={styles.infoText}>
        Supprimer efface uniquement le fichier PDF local sélectionné. Les données de facturation enregistrées dans
        SQLite ne sont pas supprimées.
      </Text>
      <Text style={styles.warning}>
        Conservez une copie de vos documents comptables obligatoires avant toute suppression.
      </Text>
    </View>
  );

  // Only the cards near the screen are mounted: years of invoices cost about what a month does.
  return (
    <FlatList
      data={files}
      keyExtractor={cheminPdf}
      extraData={busyPath}
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={actualiser}
          tintColor={colors.primaryText}
          colors={[colors.primary]}
          progressBackgroundColor={colors.surface}
        />
      }
      ListHeaderComponent={entete}
      ListFooterComponent={pied}
      renderItem={({ item: file }) => (
        <Card key={file.path}>
          <View role="group" aria-label={file.name}>
            <Text style={styles.name}>{file.name}</Text>
            <Text style={styles.size}>{tailleKo(file.size)}</Text>
            <ButtonRow>
              <Button
                label="Ouvrir"
                accessibilityLabel={`Ouvrir ${file.name}`}
                variant="secondary"
                compact
                disabled={busy}
                onPress={() => void ouvrir(file)}
                style={styles.action}
              />
              <Button
                label="Exporter"
                accessibilityLabel={`Exporter ${file.name}`}
                variant="secondary"
                compact
                disabled={busy}
                onPress={() => void exporter(file)}
                style={styles.action}
              />
              {estFacturX(file.name) ? (
                <Button
                  label="XML"
                  accessibilityLabel={`Enregistrer le XML Factur-X de ${file.name}`}
                  variant="secondary"
                  compact
                  disabled={busy}
                  onPress={() => void exporterXml(file)}
                  style={styles.action}
                />
              ) : null}
              <Button
                label="Supprimer"
                accessibilityLabel={`Supprimer ${file.name}`}
                variant="danger"
                compact
                disabled={busy}
                onPress={() => confirmerSuppression(file)}
                style={styles.action}
              />
            </ButtonRow>
            {busyPath === file.path ? (
              <View style={styles.running}>
                <ActivityIndicator size="small" color={colors.primaryText} />
                <Text style={styles.runningText}>Opération en cours...</Text>
              </View>
            ) : null}
          </View>
        </Card>
      )}
    />
  );
}

const cheminPdf = (file: PdfFile) => file.path;

const useStyles = makeStyles(({ colors, type, weights, spacing, radius }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg + 4, paddingBottom: spacing.xxl + 8 },
  title: { fontSize: type.display, fontWeight: weights.heavy, color: colors.heading },
  note: {
    fontSize: type.label,
    color: colors.textMuted,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
    lineHeight: Math.round(type.label * 1.35),
  },
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  count: { fontSize: type.body, fontWeight: weights.bold, color: colors.text },
  empty: { fontSize: type.label, color: colors.textMuted, textAlign: 'center' },
  name: { fontSize: type.body, fontWeight: weights.bold, color: colors.heading },
  size: { fontSize: type.small, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.md },
  // Two to a line on a phone, all four on a wider screen; a label is never cut.
  action: { flexGrow: 1, flexShrink: 1, minWidth: 110 },
  running: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  runningText: { fontSize: type.small, color: colors.textMuted },
  info: {
    backgroundColor: colors.infoBackground,
    borderWidth: 1,
    borderColor: colors.infoBorder,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginTop: spacing.xs,
  },
  infoTitle: { fontSize: type.body, fontWeight: weights.heavy, color: colors.heading, marginBottom: spacing.xs + 2 },
  infoText: {
    fontSize: type.small,
    color: colors.text,
    lineHeight: Math.round(type.small * 1.4),
    marginBottom: spacing.xs + 2,
  },
  warning: {
    fontSize: type.small,
    lineHeight: Math.round(type.small * 1.4),
    fontWeight: weights.bold,
    color: colors.warningText,
  },
}));
