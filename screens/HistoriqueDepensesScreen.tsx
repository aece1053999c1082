import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormInput } from '../components/FormInput';
import { money, parseNumber, today, validDate } from '../components/format';
import { colors } from '../components/theme';
import { errorMessage } from '../components/errors';
import { showDialog } from '../platform/dialogs';
import {
  CATEGORIE_TOUTES,
  PERIODES,
  chargerDepenses,
  choixCategories,
  clePeriode,
  filtrerParCategorie,
  modifierDepense,
  refusCorrectionDepense,
  supprimerDepense,
  totaliser,
  ventilerDepense,
  type DepenseHistorique,
  type PeriodeMode,
} from '../services/depenses';

type EditForm = { date: string; fournisseur: string; categorie: string; montant: string; taux: string };

const FORM_VIDE: EditForm = { date: '', fournisseur: '', categorie: '', montant: '', taux: '' };

const texte = (v: string | null) => v ?? '';
// The stored number as its shortest decimal text: 85.5, 100, 5.5.
const nombreTexte = (v: number | null) => (v === null || v === undefined ? '' : String(v));

export function HistoriqueDepensesScreen() {
  const [dateReference, setDateReference] = useState(today);
  const [mode, setMode] = useState<PeriodeMode>('mois');
  const [filtre, setFiltre] = useState(CATEGORIE_TOUTES);
  const [depenses, setDepenses] = useState<DepenseHistorique[]>([]);
  const [loading, setLoading] = useState(false);
  const [erreur, setErreur] = useState('');
  const [enEdition, setEnEdition] = useState<number | null>(null);
  const [form, setForm] = useState<EditForm>(FORM_VIDE);
  const [saving, setSaving] = useState(false);

  const loadSeq = useRef(0);
  const savingRef = useRef(false);
  // Loads started after an update or a delete use the filters as they stand
  // then, not as they stood when the button was pressed.
  const filtres = useRef({ dateReference, mode });
  const changerDateReference = (text: string) => {
    filtres.current = { ...filtres.current, dateReference: text };
    setDateReference(text);
  };
  const changerMode = (m: PeriodeMode) => {
    filtres.current = { ...filtres.current, mode: m };
    setMode(m);
  };

  const load = useCallback(async (ref: string, m: PeriodeMode) => {
    const seq = ++loadSeq.current;
    if (!validDate(ref)) {
      setErreur('Date invalide (AAAA-MM-JJ).');
      setDepenses([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    setErreur('');
    try {
      const loaded = await chargerDepenses(m, clePeriode(m, ref));
      if (seq === loadSeq.current) setDepenses(loaded);
    } catch (error) {
      if (seq === loadSeq.current) {
        setErreur(errorMessage(error));
        setDepenses([]);
      }
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, []);

  // On each return to the screen, and whenever the reference date or the period changes.
  useFocusEffect(
    useCallback(() => {
      void load(dateReference, mode);
    }, [load, dateReference, mode]),
  );
  const reload = () => load(filtres.current.dateReference, filtres.current.mode);

  const categories = useMemo(() => choixCategories(depenses), [depenses]);
  const affichees = useMemo(() => filtrerParCategorie(depenses, filtre), [depenses, filtre]);
  const totaux = useMemo(() => totaliser(affichees), [affichees]);

  const modifier = (d: DepenseHistorique) => {
    setEnEdition(d._rowid_);
    setForm({
      date: texte(d.date_depense),
      fournisseur: texte(d.fournisseur),
      categorie: texte(d.categorie),
      montant: nombreTexte(d.montant_ttc),
      taux: nombreTexte(d.taux_tva),
    });
  };

  const annuler = () => {
    setEnEdition(null);
    setForm(FORM_VIDE);
  };

  const save = async () => {
    if (savingRef.current || enEdition === null) return;
    const ttc = parseNumber(form.montant);
    const taux = parseNumber(form.taux);
    const fournisseur = form.fournisseur.trim();
    const categorie = form.categorie.trim();
    const refus = refusCorrectionDepense(form);
    if (refus) {
      showDialog('Saisie incorrecte', refus);
      return;
    }
    const split = ventilerDepense(ttc, taux);
    savingRef.current = true;
    setSaving(true);
    try {
      try {
        await modifierDepense(enEdition, {
          date_depense: form.date,
          fournisseur,
          categorie,
          montant_ht: split.ht,
          montant_tva: split.tva,
          montant_ttc: split.ttc,
          taux_tva: taux,
        });
      } catch (error) {
        showDialog('Erreur SQLite', errorMessage(error));
        return;
      }
      setEnEdition(null);
      setForm(FORM_VIDE);
      await reload();
      showDialog('Enregistré', 'La dépense a été modifiée.');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const supprimer = (d: DepenseHistorique) => {
    showDialog(
      'Supprimer cette dépense ?',
      `${texte(d.fournisseur)} · ${money(d.montant_ttc)}\nSuppression irréversible.`,
      [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Supprimer',
          style: 'destructive',
          onPress: () => {
            void (async () => {
              try {
                await supprimerDepense(d._rowid_);
              } catch (error) {
                showDialog('Erreur SQLite', errorMessage(error));
                return;
              }
              await reload();
            })();
          },
        },
      ],
    );
  };

  const champ = (key: keyof EditForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
    >
      <Text style={styles.title}>Historique des dépenses</Text>
      <Text style={styles.subtitle}>Consultation et correction des dépenses SQLite</Text>

      <View style={styles.card}>
        <Text style={styles.label}>Période</Text>
        <View style={styles.chips}>
          {PERIODES.map((p) => (
            <Chip key={p.mode} label={p.label} selected={mode === p.mode} onPress={() => changerMode(p.mode)} />
          ))}
        </View>
        <Text style={styles.label}>Date de référence (AAAA-MM-JJ)</Text>
        <FormInput
          accessibilityLabel="Date de référence (AAAA-MM-JJ)"
          value={dateReference}
          onChangeText={changerDateReference}
          placeholder="2026-10-17"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Text style={styles.label}>Catégorie</Text>
        <View style={styles.chips}>
          {categories.map((c) => (
            <Chip key={c} label={c} selected={filtre === c} onPress={() => setFiltre(c)} />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => void reload()}
          style={({ pressed }) => [styles.refreshButton, pressed && styles.pressed]}
        >
          <Text style={styles.refreshText}>↻ Actualiser les dépenses</Text>
        </Pressable>
      </View>

      <View style={styles.summary}>
        <Text style={styles.summaryCaption}>TOTAL DÉPENSES TTC · {affichees.length} écriture(s)</Text>
        <Text style={styles.summaryTotal} adjustsFontSizeToFit numberOfLines={1}>
          {money(totaux.ttc)}
        </Text>
        <Text style={styles.summaryDetail}>
          HT : {money(totaux.ht)} · TVA calculée : {money(totaux.tva)}
        </Text>
      </View>

      {erreur ? <Text style={styles.error}>{erreur}</Text> : null}
      {!loading && !erreur && affichees.length === 0 ? (
        <Text style={styles.empty}>Aucune dépense pour cette sélection.</Text>
      ) : null}

      {affichees.map((d) => (
        <View key={d._rowid_} style={styles.rowCard} testID={`depense-${d._rowid_}`}>
          <View style={styles.rowTop}>
            <Text style={styles.rowSupplier}>{texte(d.fournisseur)}</Text>
            <Text style={styles.rowAmount}>{money(d.montant_ttc)}</Text>
          </View>
          <Text style={styles.rowLine}>
            {texte(d.date_depense)} · {texte(d.categorie)}
          </Text>
          <Text style={styles.rowLine}>
            HT {money(d.montant_ht)} · TVA {money(d.montant_tva)} · Taux {nombreTexte(d.taux_tva)} %
          </Text>
          {enEdition === d._rowid_ ? (
            <View style={styles.editor}>
              <Text style={styles.label}>Date</Text>
              <FormInput accessibilityLabel="Date" value={form.date} onChangeText={champ('date')} autoCorrect={false} />
              <Text style={styles.label}>Fournisseur</Text>
              <FormInput
                accessibilityLabel="Fournisseur"
                value={form.fournisseur}
                onChangeText={champ('fournisseur')}
              />
              <Text style={styles.label}>Catégorie</Text>
              <FormInput accessibilityLabel="Catégorie" value={form.categorie} onChangeText={champ('categorie')} />
              <Text style={styles.label}>Montant TTC</Text>
              <FormInput
                accessibilityLabel="Montant TTC"
                value={form.montant}
                onChangeText={champ('montant')}
                keyboardType="decimal-pad"
              />
              <Text style={styles.label}>TVA (%)</Text>
              <FormInput
                accessibilityLabel="TVA (%)"
                value={form.taux}
                onChangeText={champ('taux')}
                keyboardType="decimal-pad"
              />
              <View style={styles.editorButtons}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={saving ? 'Enregistrement…' : 'Enregistrer'}
                  accessibilityState={{ disabled: saving, busy: saving }}
                  disabled={saving}
                  onPress={() => void save()}
                  style={({ pressed }) => [styles.saveButton, saving && styles.dimmed, pressed && styles.pressed]}
                >
                  <Text style={styles.saveText}>{saving ? 'Enregistrement…' : 'Enregistrer'}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: saving }}
                  disabled={saving}
                  onPress={annuler}
                  style={({ pressed }) => [styles.cancelButton, saving && styles.dimmed, pressed && styles.pressed]}
                >
                  <Text style={styles.cancelText}>Annuler</Text>
                </Pressable>
              </View>
            </View>
          ) : (
            <View style={styles.rowButtons}>
              <Pressable accessibilityRole="button" onPress={() => modifier(d)} style={styles.linkButton}>
                <Text style={styles.editText}>Modifier</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={() => supprimer(d)} style={styles.linkButton}>
                <Text style={styles.deleteText}>Supprimer</Text>
              </Pressable>
            </View>
          )}
        </View>
      ))}

      {loading ? <ActivityIndicator testID="chargement" style={styles.spinner} color={colors.active} /> : null}
    </ScrollView>
  );
}

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 14, color: colors.muted, marginTop: 2, marginBottom: 14 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginBottom: 14,
  },
  label: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 6 },
  // Gaps rather than margins, so a chip as wide as the card (a long typed category) still fits inside it.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 18 },
  chip: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.white,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 7,
    maxWidth: '100%',
  },
  chipSelected: { backgroundColor: '#eff6ff', borderColor: colors.active },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSelected: { color: colors.active, fontWeight: '700' },
  refreshButton: { backgroundColor: colors.active, borderRadius: 12, paddingVertical: 13, alignItems: 'center' },
  refreshText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  summary: { backgroundColor: colors.navy, borderRadius: 16, padding: 18, marginBottom: 14 },
  summaryCaption: { color: '#cbd5e1', fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  summaryTotal: { color: colors.white, fontSize: 30, fontWeight: '800', marginTop: 6 },
  summaryDetail: { color: '#e2e8f0', fontSize: 14, marginTop: 4 },
  error: { color: colors.danger, fontSize: 14, marginBottom: 12 },
  empty: { color: colors.muted, fontSize: 14, textAlign: 'center', marginVertical: 16 },
  rowCard: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 10,
  },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowSupplier: { fontWeight: '700', fontSize: 16, color: colors.text, flexShrink: 1, marginRight: 8 },
  rowAmount: { fontWeight: '700', fontSize: 16, color: colors.navy },
  rowLine: { fontSize: 13, color: colors.muted, marginTop: 3 },
  rowButtons: { flexDirection: 'row', marginTop: 8 },
  linkButton: { paddingVertical: 6, paddingRight: 18 },
  editText: { color: colors.active, fontWeight: '700', fontSize: 14 },
  deleteText: { color: colors.danger, fontWeight: '700', fontSize: 14 },
  editor: { marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: 12 },
  editorButtons: { flexDirection: 'row' },
  saveButton: {
    backgroundColor: colors.active,
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 18,
    marginRight: 10,
  },
  saveText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  cancelButton: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 18,
  },
  cancelText: { color: colors.text, fontWeight: '600', fontSize: 15 },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  spinner: { marginVertical: 16 },
});
