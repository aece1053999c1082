import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pushStackRoute } from '../navigation/types';
import { Card } from '../components/Card';
import { ErreurChargement } from '../components/ErreurChargement';
import { money } from '../rules/format';
import { MonthBar } from '../components/MonthBar';
import { monthLabel } from '../rules/months';
import { useLatestLoad } from '../components/useLatestLoad';
import { useLignesSuivantes } from '../components/useLignesSuivantes';
import { colors } from '../components/theme';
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
import { Chips } from './historique/Chip';
import { ListeHistorique } from './historique/ListeHistorique';

/**
 * Everything in which the two receipt screens ("Documents" and
 * "JustificatifsDepenses") part; the rest of their behaviour is shared.
 */
export type ReceiptScreenVariant = {
  title: string;
  guidance: string;
  noExpense: string;
  countSuffix: string;
  heading: (line: ExpenseLine) => { title: string; subtitle?: string };
  dimWhileBusy: boolean;
  spinnerSize: 'large' | 'small';
  noAttachment: string;
  nameLines?: number;
  removeLabel: string;
  canExport: boolean;
  /** Offers the import of a received e-invoice beside the list. */
  canImport: boolean;
  missingTitle: string;
  missingMessage: string;
  removeTitle: string;
  /** Coming to the front reloads with the selected expense, so the selection survives. */
  keepsSelection: boolean;
  note: string;
  /** Leads to the other presentation of the same receipts, which has no menu entry of its own. */
  linksDocuments: boolean;
};

const supplier = (line: ExpenseLine) => line.fournisseur || 'Sans fournisseur';

export const JUSTIFICATIFS_DEPENSES: ReceiptScreenVariant = {
  title: 'Justificatifs des dépenses',
  guidance: 'Sélectionnez une dépense, puis photographiez ou importez son justificatif.',
  noExpense: 'Aucune dépense.',
  countSuffix: ' document(s)',
  heading: (line) => ({ title: `Dépense #${line.id} — ${money(line.montant_ttc)}` }),
  dimWhileBusy: true,
  spinnerSize: 'small',
  noAttachment: 'Aucun justificatif associé.',
  removeLabel: 'Supprimer',
  canExport: true,
  canImport: true,
  missingTitle: 'Ouverture impossible',
  missingMessage: 'Le fichier local est introuvable.',
  removeTitle: 'Supprimer ce justificatif ?',
  keepsSelection: false,
  note: "Les originaux sont conservés dans le stockage privé de l'application. Exportez une copie pour vos sauvegardes : la désinstallation peut les supprimer.",
  linksDocuments: true,
};

export const DOCUMENTS: ReceiptScreenVariant = {
  title: 'Factures et justificatifs',
  guidance: 'Sélectionnez une dépense, puis ajoutez une photo ou un PDF.',
  noExpense: 'Aucune dépense enregistrée.',
  countSuffix: ' fichier(s)',
  heading: (line) => ({
    title: `Justificatifs de la dépense #${line.id}`,
    subtitle: `${supplier(line)} — ${money(line.montant_ttc)}`,
  }),
  dimWhileBusy: false,
  spinnerSize: 'large',
  noAttachment: 'Aucun justificatif pour cette dépense.',
  nameLines: 2,
  removeLabel: 'Suppr.',
  canExport: false,
  canImport: false,
  missingTitle: 'Fichier introuvable',
  missingMessage: 'Le fichier local a été supprimé ou déplacé.',
  removeTitle: 'Supprimer le justificatif ?',
  keepsSelection: true,
  note: "Les fichiers sont copiés dans le stockage privé de l'application. Ils risquent d'être effacés lors d'une désinstallation : prévoyez une sauvegarde/export.",
  linksDocuments: false,
};

type AttachOperation = (expenseId: number) => Promise<boolean>;

/** The id of the expense a route asks for, if it names a valid one. */
export function askedExpense(params: unknown): number | undefined {
  const raw = (params as { depense?: unknown } | undefined)?.depense;
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The screen of the route "JustificatifsDepenses". */
export function JustificatifsDepensesScreen() {
  return <ReceiptScreen variant={JUSTIFICATIFS_DEPENSES} />;
}

type MonthFilter = 'tous' | 'mois';

const MONTH_FILTERS: readonly { code: MonthFilter; label: string }[] = [
  { code: 'tous', label: 'Tous les mois' },
  { code: 'mois', label: 'Un mois' },
];

const NO_EXPENSES: EnDeuxLectures<ExpenseLine> = { lignes: [], suite: null };

const expenseKey = (line: ExpenseLine) => String(line.id);

type Shown = { read: EnDeuxLectures<ExpenseLine>; selected: ExpenseLine | null; attachments: Attachment[] };

const NOTHING_SHOWN: Shown = { read: NO_EXPENSES, selected: null, attachments: [] };

/** Both receipt screens: pick an expense, then attach, open, remove (and maybe export) its files. */
export function ReceiptScreen({ variant }: { variant: ReceiptScreenVariant }) {
  const [filter, setFilter] = useState<MonthFilter>('tous');
  const [month, setMonth] = useState<YearMonth>(() => currentMonth());
  const monthShown = filter === 'mois' ? monthKey(month.year, month.month) : null;
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const busyRef = useRef(false);
  // An expense asked for on arrival ("Joindre un justificatif" after saving
  // it, or a web address) is selected by the first load, once.
  const asked = useRef(askedExpense(useRoute().params));
  const navigation = useNavigation();
  // What the next load is asked for; none: a return to the front or another
  // month, which keeps the selection only where the variant does.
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
      const expenseId =
        asking?.expenseId ?? (variant.keepsSelection ? shown.current.selected?.id : undefined) ?? asked.current;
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
    }, [variant.keepsSelection, monthShown]),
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

  // The line becomes the selection only together with its receipts. Where
  // the selection outlives a visit, choosing another expense also re-reads
  // the expense lines.
  const select = (line: ExpenseLine) => load(line.id, variant.keepsSelection && shown.current.selected?.id !== line.id);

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
        showDialog(variant.missingTitle, variant.missingMessage);
        return;
      }
      await openFile(row.chemin_local, row.type_mime || undefined);
    } catch (error) {
      showDialog('Ouverture impossible', errorMessage(error));
    }
  };

  const remove = (row: Attachment) => {
    showDialog(variant.removeTitle, row.nom_fichier, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: async () => {
          try {
            await removeAttachment(row);
          } catch (error) {
            showDialog('Suppression impossible', errorMessage(error));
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
  const heading = selected ? variant.heading(selected) : null;

  // The selected expense's receipts open right under its line, as the histories' editor does.
  const receipts =
    selected && heading ? (
      <Card title={heading.title}>
        {heading.subtitle ? <Text style={styles.subtitle}>{heading.subtitle}</Text> : null}
        <View style={styles.attachRow}>
          <AttachButton label="📷 Photo" busy={busy} dim={variant.dimWhileBusy} onPress={() => run(attachFromCamera)} />
          <AttachButton
            label="🖼 Galerie"
            busy={busy}
            dim={variant.dimWhileBusy}
            onPress={() => run(attachFromGallery)}
          />
          <AttachButton label="📄 PDF" busy={busy} dim={variant.dimWhileBusy} onPress={() => run(attachPdf)} />
        </View>
        {busy ? (
          <ActivityIndicator
            testID="attach-spinner"
            size={variant.spinnerSize}
            color={colors.accent}
            style={styles.spinner}
          />
        ) : null}
        {attachments.length === 0 ? (
          <Text style={styles.empty}>{variant.noAttachment}</Text>
        ) : (
          attachments.map((row) => (
            <View key={row.id} role="group" aria-label={row.nom_fichier} style={styles.attachment}>
              <View style={styles.fileHead}>
                <Thumbnail row={row} />
                <View style={styles.fileText}>
                  <Text style={styles.fileName} numberOfLines={variant.nameLines}>
                    {row.nom_fichier}
                  </Text>
                  <Text style={styles.fileMeta}>
                    {localDateTimeOfUtc(row.date_ajout)} · {row.type_mime || 'Fichier'}
                  </Text>
                </View>
              </View>
              <View style={styles.fileActions}>
                <SmallButton label="Ouvrir" onPress={() => open(row)} />
                {variant.canExport ? <SmallButton label="Exporter" onPress={() => exportFile(row)} /> : null}
                <SmallButton label={variant.removeLabel} danger onPress={() => remove(row)} />
              </View>
            </View>
          ))
        )}
      </Card>
    ) : null;

  const header = (
    <View>
      <Text style={styles.title}>{variant.title}</Text>
      <Text style={styles.guidance}>{variant.guidance}</Text>
      {variant.canImport ? <BoutonImportFacture /> : null}

      <Card title="Dépenses enregistrées">
        <Chips choix={MONTH_FILTERS} selection={filter} onChoix={setFilter} />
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
          <Text style={styles.empty}>{filter === 'mois' ? 'Aucune dépense ce mois-ci.' : variant.noExpense}</Text>
        ) : null}
      </Card>
    </View>
  );

  const footer = (
    <View>
      {!complet && !restError ? <ActivityIndicator testID="chargement" style={styles.spinner} /> : null}
      {restError ? <Text style={styles.error}>{restError}</Text> : null}
      <Text style={styles.note}>{variant.note}</Text>
      {variant.linksDocuments ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => pushStackRoute(navigation, 'Documents')}
          style={({ pressed }) => [styles.otherView, pressed && styles.smallPressed]}
        >
          <Text style={styles.otherViewLabel}>Documents photo / PDF</Text>
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <ListeHistorique
      lignes={expenses}
      cle={expenseKey}
      renderLigne={(line) => (
        <View>
          <ExpenseRow
            line={line}
            selected={line.id === selectedId}
            countSuffix={variant.countSuffix}
            onPress={select}
          />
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
  countSuffix,
  onPress,
}: {
  line: ExpenseLine;
  selected: boolean;
  countSuffix: string;
  onPress: (line: ExpenseLine) => Promise<void>;
}) {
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
          {line.categorie || 'Autre'} · {line.nb_documents}
          {countSuffix}
        </Text>
      </View>
      <Text style={styles.lineAmount}>{money(line.montant_ttc)}</Text>
    </Pressable>
  );
}

/** A small view of an image receipt, drawn once read; nothing for other files. */
function Thumbnail({ row }: { row: Attachment }) {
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

function AttachButton({
  label,
  busy,
  dim,
  onPress,
}: {
  label: string;
  busy: boolean;
  dim: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.attachButton, pressed && styles.attachPressed, busy && dim && styles.dimmed]}
    >
      <Text style={styles.attachLabel}>{label}</Text>
    </Pressable>
  );
}

function SmallButton({ label, danger, onPress }: { label: string; danger?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.smallButton, danger && styles.smallDanger, pressed && styles.smallPressed]}
    >
      <Text style={[styles.smallLabel, danger && styles.smallDangerLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  guidance: { fontSize: 14, color: colors.muted, marginTop: 4, marginBottom: 16 },
  empty: { fontSize: 14, color: colors.muted, paddingVertical: 6 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 10,
    marginBottom: 4,
  },
  lineSelected: { backgroundColor: '#EAF1FF' },
  linePressed: { backgroundColor: '#F3F6FB' },
  lineText: { flex: 1, marginRight: 10 },
  lineFirst: { fontSize: 15, fontWeight: '600', color: colors.text },
  lineSecond: { fontSize: 13, color: colors.muted, marginTop: 2 },
  lineAmount: { fontSize: 15, fontWeight: '700', color: colors.navy },
  subtitle: { fontSize: 14, color: colors.muted, marginTop: -6, marginBottom: 12 },
  attachRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  attachButton: {
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  attachPressed: { opacity: 0.8 },
  dimmed: { opacity: 0.5 },
  attachLabel: { color: colors.white, fontWeight: '700', fontSize: 15 },
  spinner: { marginVertical: 10 },
  attachment: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingVertical: 10,
  },
  fileHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fileText: { flex: 1 },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 6, backgroundColor: colors.border },
  fileName: { fontSize: 15, fontWeight: '600', color: colors.text },
  fileMeta: { fontSize: 12, color: colors.muted, marginTop: 2 },
  fileActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  smallButton: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  smallPressed: { opacity: 0.7 },
  smallDanger: { borderColor: colors.danger, backgroundColor: colors.danger },
  smallLabel: { color: colors.accent, fontWeight: '600', fontSize: 14 },
  smallDangerLabel: { color: colors.white },
  note: { fontSize: 13, color: colors.muted, marginTop: 8, lineHeight: 19 },
  error: { color: colors.danger, fontSize: 14, marginVertical: 8 },
  otherView: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 4 },
  otherViewLabel: { color: colors.accent, fontWeight: '600', fontSize: 14, textDecorationLine: 'underline' },
});
