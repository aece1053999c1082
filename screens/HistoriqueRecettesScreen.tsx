import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../components/theme';
import { money, parseNumber, validDate } from '../components/format';
import { errorMessage } from '../components/errors';
import { useLatestLoad } from '../components/useLatestLoad';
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
  supprimerRecette,
  type LigneRecette,
  type Periode,
} from '../services/recettes';
import type { SqlValue } from '../database';
import { showDialog } from '../platform/dialogs';
import { CarteHistorique } from './historique/CarteHistorique';
import { Chip, chipStyles } from './historique/Chip';
import { ChampEditeur, EditeurHistorique, LabelEditeur } from './historique/EditeurHistorique';
import { ListeHistorique } from './historique/ListeHistorique';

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
  const [refreshing, setRefreshing] = useState(false);
  const [enCorrection, setEnCorrection] = useState<number | null>(null);
  const [copie, setCopie] = useState<Copie>(COPIE_VIDE);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // The confirmation dialog and a save answer later; they must see the editor as it is then.
  const enCorrectionRef = useRef(enCorrection);
  useEffect(() => {
    enCorrectionRef.current = enCorrection;
  }, [enCorrection]);

  const {
    data: lignes,
    loading,
    error: erreur,
    reload,
  } = useLatestLoad(
    useCallback(() => {
      if (!validDate(dateReference)) throw new Error(DATE_INVALIDE);
      return chargerRecettes(periode, dateReference, filtreOrigine);
    }, [periode, dateReference, filtreOrigine]),
    AUCUNE_LIGNE,
  );

  const onRefresh = () => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  };

  const ouvrirEditeur = useCallback((ligne: LigneRecette) => {
    setEnCorrection(ligne._rowid_);
    setCopie(copieDe(ligne));
  }, []);

  const fermerEditeur = () => {
    setEnCorrection(null);
    setCopie(COPIE_VIDE);
  };

  /** Closes the editor of this row only: another row's editor opened meanwhile keeps what is typed there. */
  const fermerEditeurDe = (rowid: number) => {
    if (enCorrectionRef.current === rowid) fermerEditeur();
  };

  const saveEdit = async () => {
    if (savingRef.current || enCorrection === null) return;
    const rowid = enCorrection;
    if (!validDate(copie.date_recette)) {
      showDialog('Date incorrecte', 'Utilisez le format AAAA-MM-JJ.');
      return;
    }
    const [r, s, b, k, h] = CHAMPS_EDITEUR.map(({ champ }) => parseNumber(copie[champ]));
    const nombres = [r, s, b, k, h];
    if (nombres.some((n) => !Number.isFinite(n) || n < 0) || r + s + b <= 0 || h > 24) {
      showDialog('Montants incorrects', 'Vérifiez les nombres, le total TTC et les heures (maximum 24).');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await corrigerRecette(rowid, {
        date_recette: copie.date_recette,
        type_course: copie.type_course,
        recette: r,
        service: s,
        bonus_attente_approche: b,
        km: k,
        heures: h,
      });
      fermerEditeurDe(rowid);
      await reload();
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
    fermerEditeurDe(ligne._rowid_);
    await reload();
  };
  // Stable for the rows, which are drawn again only when they change; it reads the latest handlers.
  const supprimerRef = useRef(supprimer);
  useEffect(() => {
    supprimerRef.current = supprimer;
  });

  const confirmerSuppression = useCallback((ligne: LigneRecette) => {
    const montant = money(nombre(ligne.recette) + nombre(ligne.service));
    showDialog(
      'Supprimer cette recette ?',
      `${texte(ligne.date_recette)} · ${montant}\nCette opération est irréversible.`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: () => void supprimerRef.current(ligne) },
      ],
    );
  }, []);

  const totalRecettes = lignes.reduce((sum, l) => sum + nombre(l.recette) + nombre(l.service), 0);
  const totalBonus = lignes.reduce((sum, l) => sum + nombre(l.bonus_attente_approche), 0);
  const parOrigine = ORIGINES.map((o) => ({
    ...o,
    total: lignes
      .filter((l) => l.type_course === o.code)
      .reduce((sum, l) => sum + nombre(l.recette) + nombre(l.service), 0),
  }));

  const etatEditeur = useMemo(() => ({ enCorrection, copie, saving }), [enCorrection, copie, saving]);
  const editeur = (
    <EditeurHistorique
      saving={saving}
      libelleAttente="Patientez…"
      onEnregistrer={() => void saveEdit()}
      onAnnuler={fermerEditeur}
    >
      <ChampEditeur
        label="Date"
        value={copie.date_recette}
        onChangeText={(t) => setCopie((c) => ({ ...c, date_recette: t }))}
        brut
      />
      <LabelEditeur>Origine</LabelEditeur>
      <View style={chipStyles.chips}>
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
        <ChampEditeur
          key={champ}
          label={label}
          value={copie[champ]}
          onChangeText={(t) => setCopie((c) => ({ ...c, [champ]: t }))}
          keyboardType="decimal-pad"
        />
      ))}
    </EditeurHistorique>
  );

  const entete = (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Historique des recettes
      </Text>
      <Text style={styles.subtitle}>Consultation et correction des écritures SQLite</Text>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={loading ? 'Actualisation…' : '↻ Actualiser les recettes'}
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        onPress={() => void reload()}
        style={({ pressed }) => [styles.refresh, loading && styles.dimmed, pressed && styles.pressed]}
      >
        <Text style={styles.refreshText}>{loading ? 'Actualisation…' : '↻ Actualiser les recettes'}</Text>
      </Pressable>

      <View style={styles.card} testID="filtres">
        <Text style={styles.label}>Période</Text>
        <View style={chipStyles.chips}>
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
        <View style={chipStyles.chips}>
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
    </View>
  );

  return (
    <ListeHistorique
      lignes={lignes}
      cle={cleLigne}
      renderLigne={(ligne) => (
        <CarteHistorique
          ligne={ligne}
          testID={`recette-${ligne._rowid_}`}
          contenu={LignesRecette}
          editeur={enCorrection === ligne._rowid_ ? editeur : null}
          onModifier={ouvrirEditeur}
          onSupprimer={confirmerSuppression}
        />
      )}
      extraData={etatEditeur}
      entete={entete}
      refreshing={refreshing}
      onRefresh={onRefresh}
      padding={20}
      testID="historique-recettes"
    />
  );
}

const AUCUNE_LIGNE: LigneRecette[] = [];

const cleLigne = (ligne: LigneRecette) => String(ligne._rowid_);

/** The lines of a row card, above its buttons or its editor. */
function LignesRecette(ligne: LigneRecette) {
  return (
    <>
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
      <Text style={styles.detail}>{`Bonus / Avoirs (séparés) : ${money(nombre(ligne.bonus_attente_approche))}`}</Text>
      <Text style={styles.detail}>{`Km : ${brut(ligne.km)} · Heures : ${brut(ligne.heures)}`}</Text>
    </>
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
});
