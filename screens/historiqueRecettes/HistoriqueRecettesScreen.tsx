/*
 * Loads the takings for a period, a date and an origin, and lets each one be corrected or deleted.
 * All three filters belong to the load, so changing one reads the rows and totals again, and the
 * rows left for later are appended by a second hook. One working copy, held here as text, serves
 * the editor of whichever row `enCorrection` names. A save or a deletion writes, closes that row's
 * editor if it is still the open one, then reloads. Refs let these late steps see the current
 * editor and handlers.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Choices } from '../../components/Choices';
import { makeStyles } from '../../components/ThemeProvider';
import { money, parseNumber } from '../../rules/format';
import { frenchDate, readDate, today } from '../../rules/dates';
import { ErreurChargement } from '../../components/ErreurChargement';
import { errorMessage } from '../../rules/errors';
import { useLatestLoad } from '../../components/useLatestLoad';
import { useLignesSuivantes } from '../../components/useLignesSuivantes';
import { ORIGINES, ORIGINE_PAR_DEFAUT, ORIGINE_TOUTES, type FiltreOrigine } from '../../services/origines';
import {
  chargerHistoriqueRecettes,
  corrigerRecette,
  refusRecette,
  supprimerRecette,
  type HistoriqueRecettes,
  type LigneRecette,
  type Periode,
} from '../../services/recettes';
import { showDialog } from '../../platform/dialogs';
import { CarteHistorique } from '../historique/CarteHistorique';
import { ChampDateEditeur, ChampEditeur, EditeurHistorique, LabelEditeur } from '../historique/EditeurHistorique';
import { ListeHistorique } from '../historique/ListeHistorique';
import { FiltresRecettes } from './FiltresRecettes';
import { LignesRecette, libelleFacture, montantLigne, nomRecette, texte, texteChiffre } from './LignesRecette';
import { SyntheseRecettes } from './SyntheseRecettes';

/**
 * These names are at once the keys of the stored row, of the working copy and of the values sent
 * on save.
 */
type ChampNombre = 'recette' | 'service' | 'bonus_attente_approche' | 'km' | 'heures';

/**
 * The order is the order on screen and also the one `saveEdit` relies on when it takes the numbers
 * by position: moving or adding an entry here means changing its destructuring too.
 */
const CHAMPS_EDITEUR: readonly { champ: ChampNombre; label: string }[] = [
  { champ: 'recette', label: 'Compteur TTC' },
  { champ: 'service', label: 'Service TTC' },
  { champ: 'bonus_attente_approche', label: 'Bonus / Avoirs TTC' },
  { champ: 'km', label: 'Kilomètres' },
  { champ: 'heures', label: 'Heures' },
];

/**
 * Numbers are kept as text too, so an unfinished entry is not rewritten while it is being typed.
 */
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

const DATE_INVALIDE = 'Saisissez une date valide au format JJ/MM/AAAA.';

/**
 * Turns a stored row into editable text. A row whose origin reads as empty opens on
 * ORIGINE_PAR_DEFAUT, so saving it without touching the origin sends that default.
 */
function copieDe(ligne: LigneRecette): Copie {
  const code = texte(ligne.type_course);
  return {
    date_recette: frenchDate(texte(ligne.date_recette)),
    type_course: code === '' ? ORIGINE_PAR_DEFAUT : code,
    recette: texteChiffre(ligne.recette),
    service: texteChiffre(ligne.service),
    bonus_attente_approche: texteChiffre(ligne.bonus_attente_approche),
    km: texteChiffre(ligne.km),
    heures: texteChiffre(ligne.heures),
  };
}

/**
 * The codes are widened to plain strings because the copy may hold a stored code that is not in
 * ORIGINES; no choice is then selected, and the code is kept until another is picked.
 */
const ORIGINES_EDITEUR = ORIGINES.map((o) => ({ value: o.code as string, label: o.labelHistorique }));

export function HistoriqueRecettesScreen() {
  const styles = useStyles();
  const [periode, setPeriode] = useState<Periode>('mois');
  const [dateReference, setDateReference] = useState(() => frenchDate(today()));
  const [filtreOrigine, setFiltreOrigine] = useState<FiltreOrigine>(ORIGINE_TOUTES);
  const [refreshing, setRefreshing] = useState(false);
  const [enCorrection, setEnCorrection] = useState<number | null>(null);
  const [copie, setCopie] = useState<Copie>(COPIE_VIDE);
  const [saving, setSaving] = useState(false);
  // Stops a second press that comes before the render that disables the buttons.
  const savingRef = useRef(false);
  // The confirmation dialog and a save answer later; they must see the editor as it is then.
  const enCorrectionRef = useRef(enCorrection);
  useEffect(() => {
    enCorrectionRef.current = enCorrection;
  }, [enCorrection]);

  const {
    data: historique,
    loading,
    error: erreurChargement,
    reload,
  } = useLatestLoad(
    useCallback(() => {
      // Parsed inside the load, so each change to the date text is checked again, and an
      // unreadable one asks the service for nothing.
      const jour = readDate(dateReference);
      if (jour === null) throw new Error(DATE_INVALIDE);
      return chargerHistoriqueRecettes(periode, jour, filtreOrigine);
    }, [periode, dateReference, filtreOrigine]),
    HISTORIQUE_VIDE,
  );
  // The key holds all three filters, the same ones the load depends on.
  const { lignes, erreur: erreurSuite } = useLignesSuivantes(
    historique.lignes,
    historique.suite,
    `${periode} ${dateReference} ${filtreOrigine}`,
  );
  const erreur = erreurChargement || erreurSuite;

  // Only the pull gesture sets `refreshing`; a reload from the button shows in the button's own
  // label instead. The finally takes the list's spinner away after a failure as well.
  const onRefresh = () => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  };

  // Has no dependencies, so the memoised cards keep receiving the same function. Opening another
  // row replaces the current copy.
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
    // If row 7 is saved while row 9 has been opened, the ref reads 9 and the typing in row 9 is
    // kept.
    if (enCorrectionRef.current === rowid) fermerEditeur();
  };

  const saveEdit = async () => {
    if (savingRef.current || enCorrection === null) return;
    const rowid = enCorrection;
    // Taken by position from CHAMPS_EDITEUR: `r` is recette, `s` service, `b`
    // bonus_attente_approche, `k` km and `h` heures.
    const [r, s, b, k, h] = CHAMPS_EDITEUR.map(({ champ }) => parseNumber(copie[champ]));
    const valeurs = {
      date_recette: readDate(copie.date_recette) ?? '',
      type_course: copie.type_course,
      recette: r,
      service: s,
      bonus_attente_approche: b,
      km: k,
      heures: h,
    };
    // The origin as the list holds it, not as edited, so the rule can compare the two. It is
    // undefined when the row is no longer listed, for instance after a change of filter.
    const origineStockee = lignes.find((l) => l._rowid_ === rowid)?.type_course;
    const refus = refusRecette(valeurs, { origineStockee });
    if (refus) {
      showDialog(refus.titre, refus.message);
      return;
    }
    // Set only after the checks: a refusal returns above without having to release anything.
    savingRef.current = true;
    setSaving(true);
    try {
      await corrigerRecette(rowid, valeurs);
      // Skipped when the write fails, so the editor keeps the typed values for another try.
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

  // The row disappears from the list only through the reload; a failed deletion returns early and
  // leaves both the list and any open editor as they were.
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
  // Renewed after each render, so a confirmation given late uses the current filters when it
  // reloads.
  useEffect(() => {
    supprimerRef.current = supprimer;
  });

  // The dialog's text is fixed when it opens, while the deletion goes through the ref. A row with
  // an invoice number gets one more line, naming the document that will stop counting this money
  // as received.
  const confirmerSuppression = useCallback((ligne: LigneRecette) => {
    const montant = money(montantLigne(ligne));
    showDialog(
      'Supprimer cette recette ?',
      `${texte(ligne.date_recette)} · ${montant}\nCette opération est irréversible.` +
        (ligne.facture_numero
          ? `\n${libelleFacture(ligne)} ${texte(ligne.facture_numero)} : le document ne le comptera plus comme reçu.`
          : ''),
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: () => void supprimerRef.current(ligne) },
      ],
    );
  }, []);

  // Passed as `extraData`, so typing, opening an editor or saving makes the list draw its rows
  // again; the unchanged cards are then skipped by their memo.
  const etatEditeur = useMemo(() => ({ enCorrection, copie, saving }), [enCorrection, copie, saving]);
  // Built once per render and given only to the row being corrected. Each field updates the latest
  // copy and leaves the other keys as they are.
  const editeur = (
    <EditeurHistorique
      saving={saving}
      libelleAttente="Patientez…"
      onEnregistrer={() => void saveEdit()}
      onAnnuler={fermerEditeur}
    >
      <ChampDateEditeur
        label="Date"
        value={copie.date_recette}
        onChangeText={(t) => setCopie((c) => ({ ...c, date_recette: t }))}
      />
      <LabelEditeur>Origine</LabelEditeur>
      <Choices
        label="Origine"
        choices={ORIGINES_EDITEUR}
        value={copie.type_course}
        onChange={(code) => setCopie((c) => ({ ...c, type_course: code }))}
      />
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

  // The retry card needs a readable date, because another load with the same unreadable text would
  // end in the same message. The empty message waits until loading is over and there is no error,
  // so it is not mistaken for an answer.
  const entete = (
    <View>
      <Text style={styles.title} role="heading" aria-level={1}>
        Historique des recettes
      </Text>
      <Text style={styles.subtitle}>Consultation et correction des écritures SQLite</Text>

      {/* The arrow is drawn, not said: the button is named by its words. */}
      <Button
        label={loading ? 'Actualisation…' : '↻ Actualiser les recettes'}
        accessibilityLabel={loading ? 'Actualisation…' : 'Actualiser les recettes'}
        variant="secondary"
        disabled={loading}
        onPress={() => void reload()}
        style={styles.refresh}
      />

      <FiltresRecettes
        periode={periode}
        onPeriode={setPeriode}
        dateReference={dateReference}
        onDateReference={setDateReference}
        filtreOrigine={filtreOrigine}
        onFiltreOrigine={setFiltreOrigine}
      />

      <SyntheseRecettes totaux={historique.totaux} />

      {erreur && readDate(dateReference) !== null ? (
        <ErreurChargement
          titre="Impossible de charger les recettes"
          erreur={erreur}
          onReessayer={() => void reload()}
        />
      ) : erreur ? (
        <Text style={styles.error}>{erreur}</Text>
      ) : null}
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
          nom={nomRecette}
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

/**
 * Stands in until the first load answers, with zero totals and no later rows to read.
 */
const HISTORIQUE_VIDE: HistoriqueRecettes = {
  totaux: { nombre: 0, recettes: 0, bonus: 0, parOrigine: new Map() },
  lignes: [],
  suite: null,
};

const cleLigne = (ligne: LigneRecette) => String(ligne._rowid_);

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  title: { fontSize: type.display - 2, fontWeight: weights.heavy, color: colors.heading },
  subtitle: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  refresh: { marginBottom: spacing.md + 2 },
  error: { color: colors.dangerText, fontSize: type.label, marginBottom: spacing.md },
  empty: { color: colors.textMuted, fontSize: type.body, textAlign: 'center', marginVertical: spacing.lg },
}));
