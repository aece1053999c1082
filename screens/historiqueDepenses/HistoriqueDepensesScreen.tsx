/*
 * Loads the expenses of a day-based period and lets each one be corrected or deleted. The
 * reference date and the period drive the load; the rows it leaves for later are appended by a
 * second hook, while the category only filters rows already in memory. A single form state serves
 * the whole list, and the row whose `_rowid_` matches `enEdition` shows it. Saving and deleting
 * both write first and reload afterwards, so the rows and totals shown come from a new read, not
 * from a local edit. Refs give the handlers that finish late the current state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Choices } from '../../components/Choices';
import { DateField } from '../../components/DateField';
import { money, parseNumber } from '../../rules/format';
import { frenchDate, readDate, today } from '../../rules/dates';
import { panneau } from '../../components/theme';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { ErreurChargement } from '../../components/ErreurChargement';
import { errorMessage } from '../../rules/errors';
import { useLatestLoad } from '../../components/useLatestLoad';
import { useLignesSuivantes } from '../../components/useLignesSuivantes';
import { showDialog } from '../../platform/dialogs';
import {
  CATEGORIE_TOUTES,
  PERIODES,
  chargerHistoriqueDepenses,
  clePeriode,
  filtrerParCategorie,
  modifierDepense,
  refusDepense,
  supprimerDepense,
  ventilerDepense,
  type DepenseHistorique,
  type HistoriqueDepenses,
  type PeriodeMode,
} from '../../services/depenses';
import { CarteHistorique } from '../historique/CarteHistorique';
import { ChampDateEditeur, ChampEditeur, EditeurHistorique } from '../historique/EditeurHistorique';
import { ListeHistorique } from '../historique/ListeHistorique';
import { LignesDepense, nomDepense, nombreTexte, texte } from './LignesDepense';

/**
 * Built once when the module loads, since the periods do not depend on any state.
 */
const PERIODES_CHOIX = PERIODES.map((p) => ({ value: p.mode, label: p.label }));

/**
 * All the fields are text, so a half-typed number such as "12," can stay in its field; the numbers
 * are parsed on save.
 */
type EditForm = { date: string; fournisseur: string; categorie: string; montant: string; taux: string };

const FORM_VIDE: EditForm = { date: '', fournisseur: '', categorie: '', montant: '', taux: '' };

export function HistoriqueDepensesScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const [dateReference, setDateReference] = useState(() => frenchDate(today()));
  const [mode, setMode] = useState<PeriodeMode>('mois');
  // Kept when the period changes, so it can name a category that the new period does not have; the
  // totals then fall back to TOTAUX_VIDES.
  const [filtre, setFiltre] = useState(CATEGORIE_TOUTES);
  const [enEdition, setEnEdition] = useState<number | null>(null);
  const [form, setForm] = useState<EditForm>(FORM_VIDE);
  const [saving, setSaving] = useState(false);

  // The state greys the buttons out only at the next render; the ref changes at once, so a second
  // press in between is stopped too.
  const savingRef = useRef(false);
  // A save answers later; it must see the form as it is then.
  const enEditionRef = useRef(enEdition);
  // Runs after the render, so the ref holds the row whose form is on screen.
  useEffect(() => {
    enEditionRef.current = enEdition;
  }, [enEdition]);

  // On each return to the screen, and whenever the reference date or the period changes.
  const {
    data: historique,
    loading,
    error: erreurChargement,
    reload,
  } = useLatestLoad(
    useCallback(() => {
      // An unreadable date stops here, before any expense is asked for; its message takes the
      // place of the load's error.
      const jour = readDate(dateReference);
      if (jour === null) throw new Error('Date invalide (JJ/MM/AAAA).');
      return chargerHistoriqueDepenses(mode, clePeriode(mode, jour));
    }, [dateReference, mode]),
    HISTORIQUE_VIDE,
  );
  // The third argument changes with the period and the date but not with the category, because
  // filtering does not start a new read.
  const {
    lignes: depenses,
    erreur: erreurSuite,
    complet,
  } = useLignesSuivantes(historique.lignes, historique.suite, `${mode} ${dateReference}`);
  // The error of the main load comes first; that of the later rows shows only when the main load
  // has none.
  const erreur = erreurChargement || erreurSuite;

  const { categories } = historique.synthese;
  // While later rows are still being read this list can be shorter than the count in the summary,
  // which comes from the totals of the whole period.
  const affichees = useMemo(() => filtrerParCategorie(depenses, filtre), [depenses, filtre]);
  // Summed by SQLite over every row of the period, listed yet or not.
  const totaux = historique.synthese.totaux.get(filtre) ?? TOTAUX_VIDES;

  // Copies the row into the form as text, so typing leaves the listed row as it is. It depends on
  // no state and keeps one identity, which the memoised cards need to skip a render. Opening a
  // second row replaces whatever was typed for the first.
  const modifier = useCallback((d: DepenseHistorique) => {
    setEnEdition(d._rowid_);
    setForm({
      date: frenchDate(texte(d.date_depense)),
      fournisseur: texte(d.fournisseur),
      categorie: texte(d.categorie),
      montant: nombreTexte(d.montant_ttc),
      taux: nombreTexte(d.taux_tva),
    });
  }, []);

  const annuler = () => {
    setEnEdition(null);
    setForm(FORM_VIDE);
  };

  /** Closes the form of this row only: another row's form opened meanwhile keeps what is typed there. */
  const fermerFormulaireDe = (rowid: number) => {
    // Row 12 is being saved and the user opens row 15: the ref reads 15, the save passes 12, and
    // the form of row 15 stays open. The `enEdition` captured by the save would still read 12 and
    // close it.
    if (enEditionRef.current === rowid) annuler();
  };

  const save = async () => {
    if (savingRef.current || enEdition === null) return;
    // Fixed before the first await, because the open row can change while the write is under way.
    const rowid = enEdition;
    const ttc = parseNumber(form.montant);
    const taux = parseNumber(form.taux);
    const fournisseur = form.fournisseur.trim();
    const categorie = form.categorie.trim();
    const jour = readDate(form.date) ?? '';
    // The rule receives the parsed numbers and the trimmed texts, the same values that are written
    // below. A refusal returns before `savingRef` is set, so the form stays open and usable.
    const refus = refusDepense({ date_depense: jour, fournisseur, categorie, montant_ttc: ttc, taux_tva: taux });
    if (refus) {
      showDialog(refus.titre, refus.message);
      return;
    }
    // The three amounts are written from this one split, the TTC included, rather than from the
    // parsed field, so they come from the same calculation.
    const split = ventilerDepense(ttc, taux);
    savingRef.current = true;
    setSaving(true);
    try {
      // The inner try covers the write alone. A failed write shows its error and returns with the
      // form still open, and the outer finally still runs.
      try {
        await modifierDepense(rowid, {
          date_depense: jour,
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
      // The form closes before the reload, so the row is back to its lines when the new values
      // arrive; the confirmation waits for the reload to end.
      fermerFormulaireDe(rowid);
      await reload();
      showDialog('Enregistré', 'La dépense a été modifiée.');
    } finally {
      // Released on every way out, failure included; otherwise the form could not be saved again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Stable for the rows, which are drawn again only when they change.
  const reloadRef = useRef(reload);
  // Without a dependency list this runs after each render, so the ref follows `reload` whenever
  // the period or the date changes.
  useEffect(() => {
    reloadRef.current = reload;
  });

  // Nothing is deleted until the dialog's second button is pressed.
  const supprimer = useCallback((d: DepenseHistorique) => {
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
              // Reached only when the deletion succeeded. Going through the ref loads the period
              // selected now, which may differ from the one shown when the card was drawn.
              await reloadRef.current();
            })();
          },
        },
      ],
    );
  }, []);

  // Returns the handler of one field: `champ('taux')` given "10" replaces `taux` and keeps the
  // other four. It starts from the latest form, so two quick changes do not undo each other.
  const champ = (key: keyof EditForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // Given to the list as `extraData`: without it, a typed letter would change neither the rows nor
  // the list's data, and the open form could stay as it was. The memo keeps the object the same
  // while none of the three changes.
  const etatFormulaire = useMemo(() => ({ enEdition, form, saving }), [enEdition, form, saving]);
  // One element for the whole list; the other cards receive null and so have no prop that changes
  // with the typing.
  const formulaire = (
    <EditeurHistorique
      saving={saving}
      libelleAttente="Enregistrement…"
      onEnregistrer={() => void save()}
      onAnnuler={annuler}
    >
      <ChampDateEditeur label="Date" value={form.date} onChangeText={champ('date')} />
      <ChampEditeur label="Fournisseur" value={form.fournisseur} onChangeText={champ('fournisseur')} />
      <ChampEditeur label="Catégorie" value={form.categorie} onChangeText={champ('categorie')} />
      <ChampEditeur
        label="Montant TTC"
        value={form.montant}
        onChangeText={champ('montant')}
        keyboardType="decimal-pad"
      />
      <ChampEditeur label="TVA (%)" value={form.taux} onChangeText={champ('taux')} keyboardType="decimal-pad" />
    </EditeurHistorique>
  );

  // A load error with a readable date offers a retry. With an unreadable date only the message is
  // shown, since trying again would fail the same way until the date is corrected. The empty
  // message looks at the total count, not at the listed rows, so it does not appear while matching
  // rows are still to be read.
  const entete = (
    <View>
      <Text style={styles.title}>Historique des dépenses</Text>
      <Text style={styles.subtitle}>Consultation et correction des dépenses SQLite</Text>

      <View style={styles.card}>
        <Text style={styles.label}>Période</Text>
        <Choices label="Période" choices={PERIODES_CHOIX} value={mode} onChange={setMode} />
        <Text style={styles.label}>Date de référence</Text>
        <DateField accessibilityLabel="Date de référence" value={dateReference} onChangeText={setDateReference} />
        <Text style={styles.label}>Catégorie</Text>
        <Choices
          label="Filtre par catégorie"
          choices={categories.map((c) => ({ value: c, label: c }))}
          value={filtre}
          onChange={setFiltre}
        />
        {/* The arrow is drawn, not said: the button is named by its words. */}
        <Button
          label="↻ Actualiser les dépenses"
          accessibilityLabel="Actualiser les dépenses"
          onPress={() => void reload()}
        />
      </View>

      <View style={styles.summary}>
        <Text style={styles.summaryCaption}>TOTAL DÉPENSES TTC · {totaux.nombre} écriture(s)</Text>
        <Text style={styles.summaryTotal}>{money(totaux.ttc)}</Text>
        <Text style={styles.summaryDetail}>
          HT : {money(totaux.ht)} · TVA calculée : {money(totaux.tva)}
        </Text>
      </View>

      {erreur && readDate(dateReference) !== null ? (
        <ErreurChargement
          titre="Impossible de charger les dépenses"
          erreur={erreur}
          onReessayer={() => void reload()}
        />
      ) : erreur ? (
        <Text style={styles.error}>{erreur}</Text>
      ) : null}
      {!loading && !erreur && totaux.nombre === 0 ? (
        <Text style={styles.empty}>Aucune dépense pour cette sélection.</Text>
      ) : null}
    </View>
  );

  return (
    <ListeHistorique
      lignes={affichees}
      cle={cleDepense}
      renderLigne={(d) => (
        <CarteHistorique
          ligne={d}
          testID={`depense-${d._rowid_}`}
          contenu={LignesDepense}
          nom={nomDepense}
          editeur={enEdition === d._rowid_ ? formulaire : null}
          onModifier={modifier}
          onSupprimer={supprimer}
        />
      )}
      extraData={etatFormulaire}
      entete={entete}
      pied={
        loading || !complet ? (
          <ActivityIndicator testID="chargement" style={styles.spinner} color={colors.primaryText} />
        ) : null
      }
      // The page is pulled down to load again; the list's own spinner says enough.
      refreshing={false}
      onRefresh={() => void reload()}
      padding={16}
      testID="historique-depenses"
    />
  );
}

/**
 * Also used for a filter that has no entry in the totals.
 */
const TOTAUX_VIDES = { nombre: 0, ttc: 0, ht: 0, tva: 0 };

/**
 * Shown until a first load answers: the one category is the catch-all, so the filter already has
 * its selected choice, and the null `suite` means no later rows.
 */
const HISTORIQUE_VIDE: HistoriqueDepenses = {
  synthese: { categories: [CATEGORIE_TOUTES], totaux: new Map() },
  lignes: [],
  suite: null,
};

/**
 * The row id stays the same after a correction, so React keeps the same card for the expense.
 */
const cleDepense = (d: DepenseHistorique) => String(d._rowid_);

const useStyles = makeStyles((theme) => {
  const { colors, type, weights, radius, spacing } = theme;
  const p = panneau(theme);
  return {
    title: { fontSize: type.headline + 2, fontWeight: weights.heavy, color: colors.heading },
    subtitle: { fontSize: type.label, color: colors.textMuted, marginTop: spacing.xxs, marginBottom: spacing.md + 2 },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.xl,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.lg,
      marginBottom: spacing.md + 2,
    },
    label: { fontSize: type.small, fontWeight: weights.medium, color: colors.text, marginBottom: spacing.xs + 2 },
    summary: p.cadre,
    summaryCaption: p.legende,
    summaryTotal: { ...p.total, fontSize: type.display + 2 },
    summaryDetail: { color: colors.onPanelMuted, fontSize: type.label, marginTop: spacing.xs },
    error: { color: colors.dangerText, fontSize: type.label, marginBottom: spacing.md },
    empty: { color: colors.textMuted, fontSize: type.label, textAlign: 'center', marginVertical: spacing.lg },
    spinner: { marginVertical: spacing.lg },
  };
});
