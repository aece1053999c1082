import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackNavigation } from '../navigation/types';
import { Button, ButtonRow } from '../components/Button';
import { Choices } from '../components/Choices';
import { Card } from '../components/Card';
import { ErreurChargement } from '../components/ErreurChargement';
import { money } from '../rules/format';
import { MonthBar } from '../components/MonthBar';
import { monthLabel } from '../rules/months';
import { useLatestLoad } from '../components/useLatestLoad';
import { useLignesSuivantes } from '../components/useLignesSuivantes';
import { makeStyles, useTheme } from '../components/ThemeProvider';
import { errorMessage } from '../rules/errors';
import { showDialog } from '../platform/dialogs';
import { BoutonImportFacture } from './importFactureRecue/BoutonImportFacture';
import { openFile } from '../platform/viewer';
import { currentMonth, localDateTimeOfUtc, monthKey, shiftMonth, type YearMonth } from '../rules/dates';
import {
  attachFromCamera,
  attachFromGallery,
  attachmentExists,
  attachPdf,
  exportAttachment,
  findExpense,
  isCancel,
  listAttachments,
  readExpenses,
  removeAttachment,
  thumbnailSource,
  type Attachment,
  type ExpenseLine,
} from '../services/justificatifs';
import type { EnDeuxLectures } from '../services/sommesSql';
import { ListeHistorique } from './historique/ListeHistorique';

const supplier = (line: ExpenseLine) => line.fournisseur || 'Sans fournisseur';

type AttachOperation = (expenseId: number) => Promise<boolean>;

/** The id of the expense a route asks for, if it names a valid one. */
export function askedExpense(params: unknown): number | undefined {
  const raw = (params as { depense?: unknown } | undefined)?.depense;
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * The former address of a second view of the same receipts: it leads to
 * this screen, so that a bookmark or a link kept from it still opens them.
 */
export function DocumentsRedirect() {
  const navigation = useNavigation<RootStackNavigation>();
  useEffect(() => {
    navigation.replace('JustificatifsDepenses');
  }, [navigation]);
  return null;
}

type MonthFilter = 'tous' | 'mois';

const MONTH_FILTERS: readonly { value: MonthFilter; label: string }[] = [
  { value: 'tous', label: 'Tous les mois' },
  { value: 'mois', label: 'Un mois' },
];

const NO_EXPENSES: EnDeuxLectures<ExpenseLine> = { lignes: [], suite: null };

const expenseKey = (line: ExpenseLine) => String(line.id);

type Shown = { read: EnDeuxLectures<ExpenseLine>; selected: ExpenseLine | null; attachments: Attachment[] };

const NOTHING_SHOWN: Shown = { read: NO_EXPENSES, selected: null, attachments: [] };

/** Pick an expense, then attach, open, export and remove its receipt files. */
export function JustificatifsDepensesScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const [filter, setFilter] = useState<MonthFilter>('tous');
  const [month, setMonth] = useState<YearMonth>(() => currentMonth());
  const monthShown = filter === 'mois' ? monthKey(month.year, month.month) : null;
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const busyRef = useRef(false);
  // An expense asked for on arrival ("Joindre un justificatif" after saving
  // it, or a web address) is selected by the first load, once.
  const asked = useRef(askedExpense(useRoute().params));
  // What the next load is asked for; none: a return to the front or another
  // month, which starts again from the list.
  const request = useRef<{ expenseId: number | undefined; withList: boolean } | null>(null);
  const shown = useRef<Shown>(NOTHING_SHOWN);

  // The list, the selection and its receipts in one load, so that they never
  // disagree: a load that fails leaves all three as they were, so no button
  // can act on another expense's files.
  const {
    data,
    error: loadError,
    reload,
  } = useLatestLoad(
    useCallback(async (): Promise<Shown> => {
      const asking = request.current;
      request.current = null;
      const expenseId = asking?.expenseId ?? asked.current;
      asked.current = undefined;
      // Choosing an expense reads its receipts only; the list stays the one on screen.
      const read = asking && !asking.withList ? shown.current.read : await readExpenses(monthShown);
      if (expenseId === undefined) return { read, selected: null, attachments: [] };
      // Read by its id, so that an expense far down the list is found too;
      // one outside the month shown is no longer the selection.
      const line = await findExpense(expenseId);
      const found = line && (monthShown === null || line.date_depense.startsWith(monthShown)) ? line : null;
      const files = found ? await listAttachments(found.id) : [];
      return { read, selected: found, attachments: files };
    }, [monthShown]),
    NOTHING_SHOWN,
    { keepLast: true },
  );
  useEffect(() => {
    shown.current = data;
  });
  const { read: firstRead, selected, attachments } = data;

  const {
    lignes: expenses,
    erreur: restError,
    complet,
  } = useLignesSuivantes(firstRead.lignes, firstRead.suite, monthShown ?? 'tous');

  /** Loads the list (or only the selection's receipts) with `expenseId` selected. */
  const load = (expenseId: number | undefined, withList = true) => {
    request.current = { expenseId, withList };
    return reload();
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await load(shown.current.selected?.id);
    } finally {
      setRefreshing(false);
    }
  };

  // The line becomes the selection only together with its receipts.
  const select = (line: ExpenseLine) => load(line.id, false);

  const run = async (operation: AttachOperation) => {
    const expense = shown.current.selected;
    if (!expense || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (await operation(expense.id)) await load(expense.id);
    } catch (error) {
      showDialog('Import impossible', errorMessage(error));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const open = async (row: Attachment) => {
    try {
      if (!(await attachmentExists(row))) {
        showDialog('Ouverture impossible', 'Le fichier local est introuvable.');
        return;
      }
      await openFile(row.chemin_local, row.type_mime || undefined);
    } catch (error) {
      showDialog('Ouverture impossible', errorMessage(error));
    }
  };

  const remove = (row: Attachment) => {
    showDialog('Supprimer ce justificatif ?', row.nom_fichier, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: async () => {
          try {
            await removeAttachment(row);
          } catch (error) {
            showDialog('Erreur', errorMessage(error));
            return;
          }
          await load(shown.current.selected?.id);
        },
      },
    ]);
  };

  const exportFile = async (row: Attachment) => {
    try {
      await exportAttachment(row);
    } catch (error) {
      // Backing out of the destination choice needs no word.
      if (!isCancel(error)) showDialog('Export impossible', errorMessage(error));
    }
  };

  const selectedId = selected?.id;
  const heading = selected ? `Dépense #${selected.id} — ${money(selected.montant_ttc)}` : null;

  // The selected expense's receipts open right under its line, as the histories' editor does.
  // The glyphs of the buttons are drawn, not said: each is named by its word.
  const receipts =
    selected && heading ? (
      <Card title={heading}>
        <ButtonRow style={styles.attachRow}>
          <Button
            label="📷 Photo"
            accessibilityLabel="Photo"
            disabled={busy}
            onPress={() => void run(attachFromCamera)}
          />
          <Button
            label="🖼 Galerie"
            accessibilityLabel="Galerie"
            disabled={busy}
            onPress={() => void run(attachFromGallery)}
          />
          <Button label="📄 PDF" accessibilityLabel="PDF" disabled={busy} onPress={() => void run(attachPdf)} />
        </ButtonRow>
        {busy ? (
          <ActivityIndicator testID="attach-spinner" size="small" color={colors.primaryText} style={styles.spinner} />
        ) : null}
        {attachments.length === 0 ? (
          <Text style={styles.empty}>Aucun justificatif associé.</Text>
        ) : (
          attachments.map((row) => (
            <View key={row.id} role="group" aria-label={row.nom_fichier} style={styles.attachment}>
              <View style={styles.fileHead}>
                <Thumbnail row={row} />
                <View style={styles.fileText}>
                  <Text style={styles.fileName}>{row.nom_fichier}</Text>
                  <Text style={styles.fileMeta}>
                    {localDateTimeOfUtc(row.date_ajout)} · {row.type_mime || 'Fichier'}
                  </Text>
                </View>
              </View>
              <ButtonRow style={styles.fileActions}>
                <Button
                  label="Ouvrir"
                  variant="secondary"
                  compact
                  accessibilityLabel={`Ouvrir ${row.nom_fichier}`}
                  onPress={() => void open(row)}
                />
                <Button
                  label="Exporter"
                  variant="secondary"
                  compact
                  accessibilityLabel={`Exporter ${row.nom_fichier}`}
                  onPress={() => void exportFile(row)}
                />
                <Button
                  label="Supprimer"
                  variant="danger"
                  compact
                  accessibilityLabel={`Supprimer ${row.nom_fichier}`}
                  onPress={() => remove(row)}
                />
              </ButtonRow>
            </View>
          ))
        )}
      </Card>
    ) : null;

  const header = (
    <View>
      <Text style={styles.title}>Justificatifs des dépenses</Text>
      <Text style={styles.guidance}>Sélectionnez une dépense, puis photographiez ou importez son justificatif.</Text>
      <BoutonImportFacture />

      <Card title="Dépenses enregistrées">
        <Choices label="Dépenses affichées" choices={MONTH_FILTERS} value={filter} onChange={setFilter} />
        {filter === 'mois' ? (
          <MonthBar
            label={monthLabel(month.year, month.month)}
            onPrevious={() => setMonth((m) => shiftMonth(m, -1))}
            onNext={() => setMonth((m) => shiftMonth(m, 1))}
          />
        ) : null}
        {loadError ? (
          <ErreurChargement
            titre="Impossible de lire les dépenses et leurs justificatifs"
            erreur={loadError}
            onReessayer={() => void refresh()}
            anciennes={expenses.length > 0}
          />
        ) : expenses.length === 0 ? (
          <Text style={styles.empty}>{filter === 'mois' ? 'Aucune dépense ce mois-ci.' : 'Aucune dépense.'}</Text>
        ) : null}
      </Card>
    </View>
  );

  const footer = (
    <View>
      {!complet && !restError ? (
        <ActivityIndicator testID="chargement" color={colors.primaryText} style={styles.spinner} />
      ) : null}
      {restError ? <Text style={styles.error}>{restError}</Text> : null}
      <Text style={styles.note}>
        Les originaux sont conservés dans le stockage privé de l&apos;application. Exportez une copie pour vos
        sauvegardes : la désinstallation peut les supprimer.
      </Text>
    </View>
  );

  return (
    <ListeHistorique
      lignes={expenses}
      cle={expenseKey}
      renderLigne={(line) => (
        <View>
          <ExpenseRow line={line} selected={line.id === selectedId} onPress={select} />
          {line.id === selectedId ? receipts : null}
        </View>
      )}
      extraData={{ selectedId, attachments, busy }}
      entete={header}
      pied={footer}
      refreshing={refreshing}
      onRefresh={refresh}
      padding={16}
    />
  );
}

function ExpenseRow({
  line,
  selected,
  onPress,
}: {
  line: ExpenseLine;
  selected: boolean;
  onPress: (line: ExpenseLine) => Promise<void>;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => void onPress(line)}
      style={({ pressed }) => [
        styles.line,
        selected && styles.lineSelected,
        pressed && !selected && styles.linePressed,
      ]}
    >
      <View style={styles.lineText}>
        <Text style={styles.lineFirst}>
          {line.date_depense} · {supplier(line)}
        </Text>
        <Text style={styles.lineSecond}>
          {line.categorie || 'Autre'} · {line.nb_documents} document(s)
        </Text>
      </View>
      <Text style={styles.lineAmount}>{money(line.montant_ttc)}</Text>
    </Pressable>
  );
}

/** A small view of an image receipt, drawn once read; nothing for other files. */
function Thumbnail({ row }: { row: Attachment }) {
  const styles = useStyles();
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void thumbnailSource(row).then((source) => {
      if (current) setUri(source);
    });
    return () => {
      current = false;
    };
  }, [row]);
  if (!uri) return null;
  // The file's name beside it says what it is: the image itself is left out of the reading order.
  return (
    <Image
      testID={`apercu-${row.id}`}
      source={{ uri, width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE }}
      style={styles.thumbnail}
      resizeMode="cover"
      accessible={false}
      aria-hidden
    />
  );
}

const THUMBNAIL_SIZE = 56;

const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  title: { fontSize: type.headline + 2, fontWeight: weights.heavy, color: colors.heading },
  guidance: { fontSize: type.label, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  empty: { fontSize: type.label, color: colors.textMuted, paddingVertical: spacing.xs + 2 },
  line: {
    minHeight: touch,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.md - 2,
    paddingVertical: spacing.md - 2,
    paddingHorizontal: spacing.md - 2,
    borderRadius: radius.md,
    marginBottom: spacing.xs,
  },
  lineSelected: { backgroundColor: colors.selected },
  linePressed: { backgroundColor: colors.surfaceMuted },
  lineText: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  lineFirst: { fontSize: type.body, fontWeight: weights.medium, color: colors.text },
  lineSecond: { fontSize: type.small, color: colors.textMuted, marginTop: spacing.xxs },
  lineAmount: { fontSize: type.body, fontWeight: weights.bold, color: colors.heading, marginLeft: 'auto' },
  attachRow: { marginBottom: spacing.sm },
  spinner: { marginVertical: spacing.md - 2 },
  attachment: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingVertical: spacing.md - 2,
  },
  fileHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 2 },
  fileText: { flex: 1 },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: radius.sm - 2,
    backgroundColor: colors.border,
  },
  fileName: { fontSize: type.body, fontWeight: weights.medium, color: colors.text },
  fileMeta: { fontSize: type.caption, color: colors.textMuted, marginTop: spacing.xxs },
  fileActions: { marginTop: spacing.sm },
  note: {
    fontSize: type.small,
    color: colors.textMuted,
    marginTop: spacing.sm,
    lineHeight: Math.round(type.small * 1.45),
  },
  error: { color: colors.dangerText, fontSize: type.label, marginVertical: spacing.sm },
}));
