import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Card } from '../components/Card';
import { ErreurChargement } from '../components/ErreurChargement';
import { colors } from '../components/theme';
import { useLatestLoad } from '../components/useLatestLoad';
import { showDialog } from '../platform/dialogs';
import { isCancelError, saveCopy } from '../platform/pickers';
import { openFile } from '../platform/viewer';
import { errorMessage } from '../rules/errors';
import { enregistrerXmlFacturX, estFacturX } from '../services/facturxFichiers';
import { listerPdf, pdfExiste, supprimerPdf, tailleKo, type PdfFile } from '../services/pdfFiles';

const WARNING_COLOR = '#C2410C';
// The theme's red is too light for bold text on the pale red button.
const DANGER_TEXT = '#B91C1C';

const AUCUN_PDF: PdfFile[] = [];

export function PdfGeneresScreen() {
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
      <Text style={styles.title} role="heading">
        Mes PDF générés
      </Text>
      <Text style={styles.note}>Factures clients, avoirs et récapitulatifs PDF enregistrés par Nuvadel.</Text>

      <View style={styles.summary}>
        <Text style={styles.count}>{`${files.length} document(s) PDF`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Actualiser"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={actualiser}
          hitSlop={8}
          style={busy && styles.disabled}
        >
          <Text style={styles.refresh}>Actualiser</Text>
        </Pressable>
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
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={actualiser} />}
      ListHeaderComponent={entete}
      ListFooterComponent={pied}
      renderItem={({ item: file }) => (
        <Card key={file.path}>
          <View role="group" aria-label={file.name}>
            <Text style={styles.name} numberOfLines={3}>
              {file.name}
            </Text>
            <Text style={styles.size}>{tailleKo(file.size)}</Text>
            <View style={styles.actions}>
              <ActionButton
                label="Ouvrir"
                compact={estFacturX(file.name)}
                disabled={busy}
                onPress={() => void ouvrir(file)}
              />
              <ActionButton
                label="Exporter"
                compact={estFacturX(file.name)}
                disabled={busy}
                onPress={() => void exporter(file)}
              />
              {estFacturX(file.name) ? (
                <ActionButton
                  label="XML"
                  name="Enregistrer le XML Factur-X"
                  compact
                  disabled={busy}
                  onPress={() => void exporterXml(file)}
                />
              ) : null}
              <ActionButton
                label="Supprimer"
                danger
                compact={estFacturX(file.name)}
                disabled={busy}
                onPress={() => confirmerSuppression(file)}
              />
            </View>
            {busyPath === file.path ? (
              <View style={styles.running}>
                <ActivityIndicator size="small" color={colors.active} />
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

function ActionButton({
  label,
  name = label,
  danger = false,
  compact = false,
  disabled,
  onPress,
}: {
  label: string;
  /** The accessible name, when the visible label is short. */
  name?: string;
  danger?: boolean;
  /** Four buttons share the row: a smaller text keeps each label whole. */
  compact?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        danger ? styles.actionDanger : null,
        disabled && styles.disabled,
        pressed && styles.actionPressed,
      ]}
    >
      <Text style={[styles.actionText, compact && styles.actionTextCompact, danger ? styles.actionTextDanger : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  note: { fontSize: 14, color: colors.inactive, marginTop: 4, marginBottom: 16, lineHeight: 19 },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  count: { fontSize: 15, fontWeight: '700', color: colors.text },
  refresh: { fontSize: 15, fontWeight: '700', color: colors.active },
  empty: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  name: { fontSize: 15, fontWeight: '700', color: colors.navy },
  size: { fontSize: 13, color: colors.muted, marginTop: 4, marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#EAF1FF',
  },
  actionDanger: { backgroundColor: '#FEE2E2' },
  actionPressed: { opacity: 0.8 },
  actionText: { fontSize: 14, fontWeight: '700', color: colors.active },
  actionTextCompact: { fontSize: 12 },
  actionTextDanger: { color: DANGER_TEXT },
  disabled: { opacity: 0.5 },
  running: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  runningText: { fontSize: 13, color: colors.muted },
  info: { backgroundColor: '#EAF1FF', borderRadius: 12, padding: 14, marginTop: 4 },
  infoTitle: { fontSize: 15, fontWeight: '800', color: colors.navy, marginBottom: 6 },
  infoText: { fontSize: 13, color: colors.text, lineHeight: 18, marginBottom: 6 },
  warning: { fontSize: 13, lineHeight: 18, fontWeight: '700', color: WARNING_COLOR },
});
