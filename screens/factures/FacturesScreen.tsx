import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Choices } from '../../components/Choices';
import { ErreurChargement } from '../../components/ErreurChargement';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { useLatestLoad } from '../../components/useLatestLoad';
import { errorMessage } from '../../rules/errors';
import { useLignesSuivantes } from '../../components/useLignesSuivantes';
import { showDialog } from '../../platform/dialogs';
import { frenchDate, readDate } from '../../rules/dates';
import { texteNombre } from '../../rules/nombres';
import { listerPremiersDocuments, type DocumentListe } from '../../services/emission';
import { etatsDocuments, type EtatDocument } from '../../services/encaissements';
import {
  deleteInvoice,
  enregistrerBrouillon,
  getInvoiceForEdit,
  listerClientsConnus,
  refusBrouillon,
  STATUT_BROUILLON,
  typeDuNumero,
  type ClientConnu,
} from '../../services/factures';
import { euro as moneyText } from '../../rules/format';
import { exportFacturePdf } from '../../services/pdf';
import { nomDuFichier, proposerPdf } from '../pdfCree';
import { tauxParDefaut } from '../../services/settings';
import { ClientsConnus } from './ClientsConnus';
import { EntreeDocument } from './EntreeDocument';
import { ListeDocuments } from './ListeDocuments';
import { PanneauEmission } from './PanneauEmission';
import { useEmission } from './useEmission';
import { useEncaissements } from './useEncaissements';
import { PanneauEncaissement } from './PanneauEncaissement';
import { FormulaireDocument, formulaireVide, ligneChargee, TAUX_DEFAUT, type Formulaire } from './FormulaireDocument';

const NOTE =
  'Modification et suppression réservées aux brouillons. Une facture émise doit être conservée et corrigée selon ' +
  "les règles comptables applicables. Un PDF simple n'est pas une facture électronique structurée. " +
  'Le PDF d’un document émis est une facture électronique Factur-X.';

/** A stored number as the form shows it, with a decimal comma. */
function texteChamp(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return typeof value === 'number' ? texteNombre(value) : String(value).replace('.', ',');
}

const FILTRES = [
  { value: 'tous', label: 'Tous les documents' },
  { value: 'aEncaisser', label: 'À encaisser' },
] as const;

type Lecture = {
  premiers: Awaited<ReturnType<typeof listerPremiersDocuments>>;
  clients: ClientConnu[];
  /** What each issued document has received, read with the list. */
  etats: ReadonlyMap<number, EtatDocument>;
};

const AUCUNE_LECTURE: Lecture = { premiers: { documents: [], suite: null }, clients: [], etats: new Map() };

/** The list's first documents (the others follow), the known clients and the payments, read together. */
async function lireDocuments(): Promise<Lecture> {
  const [premiers, clients, etats] = await Promise.all([
    listerPremiersDocuments(),
    listerClientsConnus(),
    etatsDocuments(),
  ]);
  return { premiers, clients, etats };
}

export function FacturesScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  // A list that cannot be read again stays as last read, said to be so:
  // each action on a document checks it again in its service.
  const {
    data: lecture,
    error: erreurLecture,
    reload: charger,
  } = useLatestLoad(lireDocuments, AUCUNE_LECTURE, { keepLast: true });
  const {
    lignes: documents,
    erreur: erreurSuite,
    complet,
  } = useLignesSuivantes(lecture.premiers.documents, lecture.premiers.suite, 'documents');
  const erreurListe = erreurLecture || erreurSuite;
  const [editId, setEditId] = useState<number | null>(null);
  const [form, setForm] = useState<Formulaire>(formulaireVide);
  // The default rate of the settings, for the lines of a new draft.
  const [tauxDefaut, setTauxDefaut] = useState(TAUX_DEFAUT);
  const tauxRef = useRef(TAUX_DEFAUT);
  const [clientFige, setClientFige] = useState(false);
  const [busy, setBusy] = useState(false);
  // Tested and set before the first await: a second press in the same instant is ignored.
  const busyRef = useRef(false);
  // The deletion's confirmation runs later; it must see the draft being edited then.
  const editRef = useRef<number | null>(null);
  const editNumero = useRef<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<FlatList<DocumentListe>>(null);

  const choisirEdition = (id: number | null, numero: string | null = null) => {
    editRef.current = id;
    editNumero.current = numero;
    setEditId(id);
  };

  const reinitialiser = () => {
    choisirEdition(null);
    setClientFige(false);
    setForm(formulaireVide(tauxRef.current));
  };

  useFocusEffect(
    useCallback(() => {
      // A rate changed in the settings reaches the lines not yet typed in.
      void tauxParDefaut().then((taux) => {
        const avant = tauxRef.current;
        tauxRef.current = taux;
        setTauxDefaut(taux);
        setForm((f) =>
          editRef.current === null
            ? {
                ...f,
                lignes: f.lignes.map((l) =>
                  l.taux === avant && l.description === '' && l.prixHt === '' ? { ...l, taux } : l,
                ),
              }
            : f,
        );
      });
    }, []),
  );

  const action = async (steps: () => Promise<void>, titre: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      try {
        await steps();
      } catch (error) {
        showDialog(titre, errorMessage(error));
        return;
      }
      // The buttons wait for the list as it now is; a failed reading shows on the list itself.
      await charger();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const encaissements = useEncaissements(action, lecture);

  // An issued draft can no longer be edited: the form lets go of it.
  const emission = useEmission(action, (id) => {
    if (editRef.current === id) reinitialiser();
  });

  // A restore may replace the books while a form is open on a draft: the
  // forms let go of a document that is no longer the same draft.
  const suivre = useEffectEvent((list: readonly DocumentListe[]) => {
    const id = editRef.current;
    const meme = (d: DocumentListe) => d.id === id && d.numero === editNumero.current && d.statut === STATUT_BROUILLON;
    if (id !== null && !list.some(meme)) reinitialiser();
    emission.suivre(list);
  });
  // Only the whole list can tell that a document has gone.
  useEffect(() => {
    if (complet) suivre(documents);
  }, [documents, complet]);

  const enregistrer = () =>
    action(async () => {
      Keyboard.dismiss();
      const f = form;
      const cible = editRef.current;
      const client = { nom: f.client.trim(), siret: f.siret.replace(/\s/g, '') };
      const brouillon = {
        date: readDate(f.date) ?? '',
        type: f.type,
        lignes: f.lignes.map(({ description, quantite, prixHt, taux }) => ({ description, quantite, prixHt, taux })),
      };
      // Checked here before anything is written; the service checks again on its side.
      const refus = refusBrouillon(client, brouillon);
      if (refus) throw new Error(refus);
      // Client and draft in one transaction: a refused draft leaves no new client behind.
      await enregistrerBrouillon(client, brouillon, cible);
      if (cible === null) showDialog('Enregistré', 'Brouillon créé.');
      else showDialog('Modification', 'Brouillon mis à jour.');
      reinitialiser();
    }, 'Erreur');

  const creerPdf = (doc: DocumentListe) =>
    action(async () => {
      const path = await exportFacturePdf(doc.id);
      proposerPdf('PDF créé', `${nomDuFichier(path)}\n\nRetrouvez le document dans Plus → Mes PDF générés.`, path);
    }, 'Erreur');

  const modifier = (doc: DocumentListe) =>
    action(async () => {
      const { facture, lignes, clientNom, clientSiret, factureOrigine } = await getInvoiceForEdit(doc.id);
      choisirEdition(facture.id, facture.numero);
      setClientFige(factureOrigine !== null);
      setForm({
        client: clientNom,
        siret: clientSiret,
        date: frenchDate(facture.date_facture),
        type: typeDuNumero(facture.numero),
        lignes: lignes.map((ligne) => {
          const prix = Number(ligne.prix_unitaire_ht);
          return ligneChargee({
            description: ligne.description ?? '',
            quantite: texteChamp(ligne.quantite),
            prixHt: Number.isFinite(prix) ? texteNombre(Math.abs(prix)) : '0',
            taux: texteChamp(ligne.taux_tva),
          });
        }),
      });
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
      showDialog('Modifier le brouillon', 'Les informations sont chargées dans le formulaire en haut de la page.');
    }, 'Erreur');

  const supprimer = (doc: DocumentListe) => {
    const message = [
      doc.numero ?? '',
      doc.client_nom ? doc.client_nom : 'Sans client',
      moneyText(doc.montant_ttc),
      '',
      'Cette opération est définitive.',
    ].join('\n');
    showDialog('Supprimer ce brouillon ?', message, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => {
          void action(async () => {
            await deleteInvoice(doc.id);
            if (editRef.current === doc.id) reinitialiser();
            if (emission.ouverte?.id === doc.id) emission.fermer();
          }, 'Erreur');
        },
      },
    ]);
  };

  // Pulled down, the list is read again as by its refresh button.
  const tirer = () => {
    setRefreshing(true);
    void action(async () => {}, 'Erreur').finally(() => setRefreshing(false));
  };

  const etatEntrees = useMemo(
    () => ({ busy, ouverte: emission.ouverte, encaissement: encaissements.ouvert, etats: encaissements.etats }),
    [busy, emission.ouverte, encaissements.ouvert, encaissements.etats],
  );

  const entree = (doc: DocumentListe) => (
    <EntreeDocument
      doc={doc}
      disabled={busy}
      onPdf={() => creerPdf(doc)}
      onModifier={() => modifier(doc)}
      onSupprimer={() => supprimer(doc)}
      onEmettre={() => emission.ouvrir(doc)}
      onAvoir={() => emission.creerAvoir(doc)}
      panneau={
        emission.ouverte?.id === doc.id ? (
          <PanneauEmission
            details={emission.ouverte.details}
            onChange={emission.changer}
            onEmettre={() => void emission.demander()}
            onAnnuler={emission.fermer}
            disabled={busy}
          />
        ) : null
      }
      etat={encaissements.etatDe(doc)}
      encaissable={encaissements.encaissable(doc)}
      onEncaisser={() => encaissements.ouvrir(doc)}
      panneauEncaissement={
        encaissements.ouvert?.id === doc.id ? (
          <PanneauEncaissement
            remboursement={encaissements.ouvert.remboursement}
            saisie={encaissements.ouvert.saisie}
            candidates={encaissements.ouvert.candidates}
            onChange={encaissements.changer}
            onEnregistrer={() => void encaissements.enregistrer()}
            onAnnuler={encaissements.fermer}
            disabled={busy}
          />
        ) : null
      }
    />
  );

  return (
    <ListeDocuments
      listRef={listRef}
      documents={encaissements.filtrer(documents)}
      renderDocument={entree}
      extraData={etatEntrees}
      entete={
        <View>
          <Text style={styles.title} role="heading" aria-level={1}>
            Factures / Clients
          </Text>
          <Text style={styles.subtitle}>Client libre · SIRET · Brouillons modifiables · Historique</Text>

          <FormulaireDocument
            form={form}
            setForm={setForm}
            editId={editId}
            busy={busy}
            tauxDefaut={tauxDefaut}
            clientFige={clientFige}
            onEnregistrer={enregistrer}
            onAnnuler={reinitialiser}
            suggestions={
              <ClientsConnus
                clients={lecture.clients}
                saisie={form.client}
                disabled={busy}
                onChoisir={(c) => setForm((f) => ({ ...f, client: c.nom, siret: c.siret }))}
              />
            }
          />
        </View>
      }
      titre="Historique des factures"
      droite={
        <Button
          label="Actualiser"
          variant="secondary"
          compact
          onPress={() => action(async () => {}, 'Erreur')}
          disabled={busy}
        />
      }
      hautCarte={
        <View>
          <Choices
            label="Documents affichés"
            choices={FILTRES}
            value={encaissements.filtreAEncaisser ? 'aEncaisser' : 'tous'}
            onChange={(filtre) => encaissements.setFiltreAEncaisser(filtre === 'aEncaisser')}
            style={styles.filtres}
          />
          {erreurListe ? (
            <ErreurChargement
              titre="Impossible de lire les factures"
              erreur={erreurListe}
              onReessayer={() => void action(async () => {}, 'Erreur')}
              anciennes={documents.length > 0}
            />
          ) : documents.length === 0 ? (
            <Text style={styles.empty}>Aucune facture enregistrée.</Text>
          ) : null}
          {documents.length > 0 && encaissements.filtrer(documents).length === 0 ? (
            <Text style={styles.empty}>Aucune facture à encaisser.</Text>
          ) : null}
        </View>
      }
      pied={
        <View>
          {busy ? (
            <ActivityIndicator
              size="large"
              color={colors.primaryText}
              style={styles.spinner}
              accessibilityLabel="Veuillez patienter"
            />
          ) : null}

          <Text style={styles.note}>{NOTE}</Text>
        </View>
      }
      refreshing={refreshing}
      onRefresh={tirer}
    />
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  title: { fontSize: type.display, fontWeight: weights.heavy, color: colors.heading },
  subtitle: { fontSize: type.label, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  empty: { color: colors.textMuted, fontSize: type.label },
  filtres: { marginBottom: spacing.md },
  spinner: { marginVertical: spacing.lg },
  note: {
    fontSize: type.caption,
    color: colors.textMuted,
    lineHeight: Math.round(type.caption * 1.5),
    marginTop: spacing.xs,
  },
}));
