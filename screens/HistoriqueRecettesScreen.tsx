import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../components/theme';
import { money, parseNumber, validDate } from '../components/format';
import { errorMessage } from '../components/errors';
import {
  FILTRES_ORIGINE,
  ORIGINES,
  ORIGINE_PAR_DEFAUT,
  ORIGINE_TOUTES,
  labelHistorique,
  type FiltreOrigine,
} from '../services/origines';
import {
  chargerRecettes,
  corrigerRecette,
  refusCorrectionRecette,
  supprimerRecette,
  type LigneRecette,
  type Periode,
} from '../services/recettes';
import type { SqlValue } from '../database';
import { showDialog } from '../platform/dialogs';

const PERIODES: readonly { mode: Periode; label: string }[] = [
  { mode: 'jour', label: 'Jour' },
  { mode: 'mois', label: 'Mois' },
  { mode: 'annee', label: 'Année' },
];

type ChampNombre = 'recette' | 'service' | 'bonus_attente_approche' | 'km' | 'heures';

const CHAMPS_EDITEUR: readonly { champ: ChampNombre; label: string }[] = [
  { champ: 'recette', label: 'Compteur TTC' },
  { champ: 'service', label: 'Service TTC' },
  { champ: 'bonus_attente_approche', label: 'Bonus / Avoirs TTC' },
  { champ: 'km', label: 'Kilomètres' },
  { champ: 'heures', label: 'Heures' },
];

type Copie = Record<'date_recette' | 'type_course' | ChampNombre, string>;

const COPIE_VIDE: Copie = {
  date_recette: '',
  type_course: '',
  recette: '',
  service: '',
  bonus_attente_approche: '',
  km: '',
  heures: '',
};

const DATE_INVALIDE = 'Saisissez une date valide au format AAAA-MM-JJ.';

/** A stored value as an amount: NULL or anything non-numeric counts as 0. */
function nombre(v: SqlValue): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Plain number form with a decimal point (7.5), NULL as 0. */
function brut(v: SqlValue): string {
  return String(nombre(v));
}

/** Text of a stored value for the editor; empty when NULL. */
function texte(v: SqlValue): string {
  return v === null || v === undefined ? '' : String(v);
}

function dateLocale(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function copieDe(ligne: LigneRecette): Copie {
  const code = texte(ligne.type_course);
  return {
    date_recette: texte(ligne.date_recette),
    type_course: code === '' ? ORIGINE_PAR_DEFAUT : code,
    recette: texte(ligne.recette),
    service: texte(ligne.service),
    bonus_attente_approche: texte(ligne.bonus_attente_approche),
    km: texte(ligne.km),
    heures: texte(ligne.heures),
  };
}

export function HistoriqueRecettesScreen() {
  const [periode, setPeriode] = useState<Periode>('mois');
  const [dateReference, setDateReference] = useState(() => dateLocale());
  const [filtreOrigine, setFiltreOrigine] = useState<FiltreOrigine>(ORIGINE_TOUTES);
  const [lignes, setLignes] = useState<LigneRecette[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [erreur, setErreur] = useState('');
  const [enCorrection, setEnCorrection] = useState<number | null>(null);
  const [copie, setCopie] = useState<Copie>(COPIE_VIDE);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // The confirmation dialog answers later; it must see the editor as it is then.
  const enCorrectionRef = useRef(enCorrection);
  // Loads overlap (one per keystroke); only the latest started may touch the state.
  const sequence = useRef(0);

  const load = useCallback(async () => {
    const numero = ++sequence.current;
    if (!validDate(dateReference)) {
      setErreur(DATE_INVALIDE);
      setLignes([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    setErreur('');
    try {
      const resultat = await chargerRecettes(periode, dateReference, filtreOrigine);
      if (numero === sequence.current) setLignes(resultat);
    } catch (error) {
      if (numero === sequence.current) {
        setErreur(errorMessage(error));
        setLignes([]);
      }
    } finally {
      if (numero === sequence.current) setLoading(false);
    }
  }, [periode, dateReference, filtreOrigine]);

  // Corrections and deletions reload with the filters in force when they end.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
    enCorrectionRef.current = enCorrection;
  }, [load, enCorrection]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const onRefresh = () => {
    setRefreshing(true);
    void loadRef.current().finally(() => setRefreshing(false));
  };

  const ouvrirEditeur = (ligne: LigneRecette) => {
    setEnCorrection(ligne._rowid_);
    setCopie(copieDe(ligne));
  };

  const fermerEditeur = () => {
    setEnCorrection(null);
    setCopie(COPIE_VIDE);
  };

  const saveEdit = async () => {
    if (savingRef.current || enCorrection === null) return;
    if (!validDate(copie.date_recette)) {
      showDialog('Date incorrecte', 'Utilisez le format AAAA-MM-JJ.');
      return;
    }
    const [r, s, b, k, h] = CHAMPS_EDITEUR.map(({ champ }) => parseNumber(copie[champ]));
    const refus = refusCorrectionRecette({ recette: r, service: s, bonus: b, km: k, heures: h });
    if (refus) {
      showDialog('Montants incorrects', refus);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await corrigerRecette(enCorrection, {
        date_recette: copie.date_recette,
        type_course: copie.type_course,
        recette: r,
        service: s,
        bonus_attente_approche: b,
        km: k,
        heures: h,
      });
      fermerEditeur();
      await loadRef.current();
      showDialog('Modification enregistrée', 'La recette a été mise à jour.');
    } catch (error) {
      showDialog('Erreur SQLite', errorMessage(error));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const supprimer = async (ligne: LigneRecette) => {
    try {
      await supprimerRecette(ligne._rowid_);
    } catch (error) {
      showDialog('Erreur SQLite', errorMessage(error));
      return;
    }
    if (enCorrectionRef.current === ligne._rowid_) fermerEditeur();
    await loadRef.current();
  };

  const confirmerSuppression = (ligne: LigneRecette) => {
    const montant = money(nombre(ligne.recette) + nombre(ligne.service));
    showDialog(
      'Supprimer cette recette ?',
      `${texte(ligne.date_recette)} · ${montant}\nCette opération est irréversible.`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: () => void supprimer(ligne) },
      ],
    );
  };

  const totalRecettes = lignes.reduce((sum, l) => sum + nombre(l.recette) + nombre(l.service), 0);
  const totalBonus = lignes.reduce((sum, l) => sum + nombre(l.bonus_attente_approche), 0);
  const parOrigine = ORIGINES.map((o) => ({
    ...o,
    total: lignes
      .filter((l) => l.type_course === o.code)
      .reduce((sum, l) => sum + nombre(l.recette) + nombre(l.service), 0),
  }));

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <Text style={styles.title} accessibilityRole="header">
        Historique des recettes
      </Text>
      <Text style={styles.subtitle}>Consultation et correction des écritures SQLite</Text>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={loading ? 'Actualisation…' : '↻ Actualiser les recettes'}
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        onPress={() => void loadRef.current()}
        style={({ pressed }) => [styles.refresh, loading && styles.dimmed, pressed && styles.pressed]}
      >
        <Text style={styles.refreshText}>{loading ? 'Actualisation…' : '↻ Actualiser les recettes'}</Text>
      </Pressable>

      <View style={styles.card} testID="filtres">
        <Text style={styles.label}>Période</Text>
        <View style={styles.chips}>
          {PERIODES.map((p) => (
            <Chip key={p.mode} label={p.label} selected={periode === p.mode} onPress={() => setPeriode(p.mode)} />
          ))}
        </View>
        <Text style={styles.label}>Date de référence (AAAA-MM-JJ)</Text>
        <TextInput
          value={dateReference}
          onChangeText={setDateReference}
          placeholder="2026-10-13"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Date de référence (AAAA-MM-JJ)"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        <Text style={styles.label}>Origine</Text>
        <View style={styles.chips}>
          {FILTRES_ORIGINE.map((f) => (
            <Chip
              key={f.code}
              label={f.label}
              selected={filtreOrigine === f.code}
              onPress={() => setFiltreOrigine(f.code)}
            />
          ))}
        </View>
      </View>

      <View style={styles.summary} testID="synthese">
        <Text style={styles.summaryCaption}>TOTAL RECETTES TTC · {lignes.length} enregistrement(s)</Text>
        <Text style={styles.summaryTotal} adjustsFontSizeToFit numberOfLines={1} testID="total-historique">
          {money(totalRecettes)}
        </Text>
        <SummaryRow label="Bonus / Avoirs TTC (séparés)" amount={money(totalBonus)} />
        <View style={styles.summaryDivider} />
        {parOrigine.map((o) => (
          <SummaryRow key={o.code} label={o.labelHistorique} amount={money(o.total)} />
        ))}
      </View>

      {erreur ? <Text style={styles.error}>{erreur}</Text> : null}
      {!loading && !erreur && lignes.length === 0 ? (
        <Text style={styles.empty}>Aucune recette pour ces filtres.</Text>
      ) : null}

      {lignes.map((ligne) => (
        <View key={ligne._rowid_} style={styles.card} testID={`recette-${ligne._rowid_}`}>
          <View style={styles.rowHead}>
            <View style={styles.rowTitleBox}>
              <Text style={styles.rowTitle}>{labelHistorique(texte(ligne.type_course))}</Text>
              <Text style={styles.rowDate}>{texte(ligne.date_recette)}</Text>
            </View>
            <Text style={styles.rowAmount}>{money(nombre(ligne.recette) + nombre(ligne.service))}</Text>
          </View>
          <Text style={styles.detail}>
            {`Compteur ${money(nombre(ligne.recette))} · Service ${money(nombre(ligne.service))}`}
          </Text>
          <Text
            style={styles.detail}
          >{`Bonus / Avoirs (séparés) : ${money(nombre(ligne.bonus_attente_approche))}`}</Text>
          <Text style={styles.detail}>{`Km : ${brut(ligne.km)} · Heures : ${brut(ligne.heures)}`}</Text>

          {enCorrection === ligne._rowid_ ? (
            <View style={styles.editor} testID="editeur">
              <Text style={styles.label}>Date</Text>
              <TextInput
                value={copie.date_recette}
                onChangeText={(t) => setCopie((c) => ({ ...c, date_recette: t }))}
                accessibilityLabel="Date"
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.input}
              />
              <Text style={styles.label}>Origine</Text>
              <View style={styles.chips}>
                {ORIGINES.map((o) => (
                  <Chip
                    key={o.code}
                    label={o.labelHistorique}
                    selected={copie.type_course === o.code}
                    onPress={() => setCopie((c) => ({ ...c, type_course: o.code }))}
                  />
                ))}
              </View>
              {CHAMPS_EDITEUR.map(({ champ, label }) => (
                <View key={champ}>
                  <Text style={styles.label}>{label}</Text>
                  <TextInput
                    value={copie[champ]}
                    onChangeText={(t) => setCopie((c) => ({ ...c, [champ]: t }))}
                    keyboardType="decimal-pad"
                    accessibilityLabel={label}
                    style={styles.input}
                  />
                </View>
              ))}
              <View style={styles.actions}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={saving ? 'Patientez…' : 'Enregistrer'}
                  accessibilityState={{ disabled: saving, busy: saving }}
                  disabled={saving}
                  onPress={() => void saveEdit()}
                  style={[styles.primary, saving && styles.dimmed]}
                >
                  <Text style={styles.primaryText}>{saving ? 'Patientez…' : 'Enregistrer'}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Annuler"
                  accessibilityState={{ disabled: saving }}
                  disabled={saving}
                  onPress={fermerEditeur}
                  style={[styles.secondary, saving && styles.dimmed]}
                >
                  <Text style={styles.secondaryText}>Annuler</Text>
                </Pressable>
              </View>
            </View>
          ) : (
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Modifier"
                onPress={() => ouvrirEditeur(ligne)}
                style={styles.rowButton}
              >
                <Text style={styles.modifier}>Modifier</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Supprimer"
                onPress={() => confirmerSuppression(ligne)}
                style={styles.rowButton}
              >
                <Text style={styles.supprimer}>Supprimer</Text>
              </Pressable>
            </View>
          )}
        </View>
      ))}
    </ScrollView>
  );
}

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

function SummaryRow({ label, amount }: { label: string; amount: string }) {
  return (
    <View style={styles.summaryRow} accessible accessibilityLabel={`${label} : ${amount}`}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 15, color: colors.inactive, marginTop: 4, marginBottom: 16 },
  refresh: {
    backgroundColor: '#DBEAFE',
    borderRadius: 12,
    paddingVertical: 13,
    alignItems: 'center',
    marginBottom: 14,
  },
  refreshText: { color: '#1D4ED8', fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.55 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginBottom: 14,
  },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 999,
    paddingVertical: 7,
    paddingHorizontal: 12,
    marginRight: 8,
    marginBottom: 8,
    backgroundColor: colors.white,
  },
  chipSelected: { borderColor: colors.active, backgroundColor: '#EAF1FF' },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSelected: { color: colors.active, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
    color: colors.text,
    backgroundColor: colors.white,
    fontSize: 16,
  },
  summary: { backgroundColor: colors.navy, borderRadius: 16, padding: 18, marginBottom: 14 },
  summaryCaption: { color: '#BFD3EE', fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  summaryTotal: { color: colors.white, fontSize: 32, fontWeight: '800', marginTop: 6, marginBottom: 8 },
  summaryDivider: { height: 1, backgroundColor: 'rgba(255,255,255,0.2)', marginVertical: 8 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  summaryLabel: { color: '#DCE6F5', fontSize: 14 },
  summaryValue: { color: colors.white, fontSize: 14, fontWeight: '600' },
  error: { color: colors.danger, fontSize: 14, marginBottom: 12 },
  empty: { color: colors.muted, fontSize: 15, textAlign: 'center', marginVertical: 16 },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  rowTitleBox: { flex: 1, marginRight: 8 },
  rowTitle: { fontSize: 16, fontWeight: '700', color: colors.navy },
  rowDate: { fontSize: 13, color: colors.muted, marginTop: 2 },
  rowAmount: { fontSize: 16, fontWeight: '800', color: colors.text },
  detail: { fontSize: 13, color: colors.text, marginBottom: 3 },
  actions: { flexDirection: 'row', marginTop: 10 },
  rowButton: { paddingVertical: 6, paddingRight: 18 },
  modifier: { color: colors.active, fontWeight: '700', fontSize: 15 },
  supprimer: { color: colors.danger, fontWeight: '700', fontSize: 15 },
  editor: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: 10, paddingTop: 10 },
  primary: {
    backgroundColor: colors.active,
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 18,
    marginRight: 10,
  },
  primaryText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  secondary: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 18,
  },
  secondaryText: { color: colors.text, fontWeight: '600', fontSize: 15 },
});
